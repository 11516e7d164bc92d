// In the browser a view is its element: focus moves with the DOM's own calls.

const asElement = (view: unknown): HTMLElement | null =>
  view instanceof HTMLElement ? view : null;

const FOCUSABLE = '[role="menuitem"], [role="button"], button, a[href], input, [tabindex="0"]';

export function focusView(view: unknown): void {
  asElement(view)?.focus();
}

/** Focuses the first item inside; the items may take a few frames to appear. */
export function focusFirstItem(container: unknown, frames = 10): void {
  const first = asElement(container)?.querySelector<HTMLElement>(FOCUSABLE);
  if (first) first.focus();
  else if (frames > 0) requestAnimationFrame(() => focusFirstItem(container, frames - 1));
}

/** Tab and Shift+Tab go round the items inside instead of leaving them; returns the release. */
export function holdFocus(container: unknown): () => void {
  const onKey = (event: KeyboardEvent) => {
    const box = asElement(container);
    if (event.key !== 'Tab' || !box) return;
    const items = Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
    event.preventDefault();
    items[next]?.focus();
  };
  document.addEventListener('keydown', onKey, true);
  return () => document.removeEventListener('keydown', onKey, true);
}
