import { setDebugSink } from '@/platform/debugLog';

/** Collects the debug log's lines until `restore()` is called. */
export function captureDebugLines(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const restore = setDebugSink((line) => lines.push(line));
  return { lines, restore };
}
