import { AccessibilityInfo, findNodeHandle } from 'react-native';

type Focusable = Parameters<typeof findNodeHandle>[0];

/** Puts TalkBack's focus on the view. */
export function focusView(view: Focusable | null): void {
  const node = view ? findNodeHandle(view) : null;
  if (node) AccessibilityInfo.setAccessibilityFocus(node);
}

/** Puts TalkBack's focus on the group of items; it reads them from the first. */
export function focusFirstItem(container: Focusable | null): void {
  focusView(container);
}

/** TalkBack keeps to what is on screen; only the browser's Tab needs holding in. */
export function holdFocus(_container: Focusable | null): () => void {
  return () => {};
}
