import type { Page } from 'playwright-core';

/**
 * Runs `fn` in the page. tsx compiles with esbuild's keepNames, which wraps every named inner
 * function in a call to its own `__name` helper; the page has no such helper, so it gets one
 * that does nothing.
 */
export function evaluateInPage<R, A>(page: Page, fn: (arg: A) => R, arg: A): Promise<R> {
  return page.evaluate(
    `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`,
  ) as Promise<R>;
}
