// Touch targets: everything a finger can press is at least 48 by 48 CSS pixels (the web's dp).
import type { Page } from 'playwright-core';

import { evaluateInPage } from './inPage.ts';

export const MIN_TARGET = 48;

export interface SmallTarget {
  /** The control's role and accessible name (or its text). */
  what: string;
  width: number;
  height: number;
}

export function findSmallTargets(page: Page): Promise<SmallTarget[]> {
  return evaluateInPage(
    page,
    (min: number) => {
      const controls = document.querySelectorAll(
        'button, a[href], input, select, textarea, [role="button"], [role="link"], ' +
          '[role="checkbox"], [role="radio"], [role="switch"], [role="menuitem"], ' +
          '[role="combobox"], [role="tab"], [role="option"]',
      );
      const small: SmallTarget[] = [];
      for (const el of Array.from(controls)) {
        if (el.closest('[aria-hidden="true"]')) continue;
        const rect = el.getBoundingClientRect();
        // Not drawn: on a screen further down the stack, or in a closed part.
        if (rect.width === 0 || rect.height === 0) continue;
        if (getComputedStyle(el).visibility === 'hidden') continue;
        const tall = rect.height + 0.5 >= min;
        const wide = rect.width + 0.5 >= min;
        if (tall && wide) continue;
        const name =
          el.getAttribute('aria-label') ??
          (el as HTMLInputElement).placeholder ??
          el.textContent?.trim().slice(0, 40) ??
          '';
        small.push({
          what: `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${name}"`,
          width: Math.round(rect.width * 10) / 10,
          height: Math.round(rect.height * 10) / 10,
        });
      }
      return small;
    },
    MIN_TARGET,
  );
}
