/*
 * Opens each screen in a shared list of visits and measures it for cut-off text, small touch
 * targets and accessibility violations. One test is generated per visit, each on its own page,
 * while the system, the browser and a map of contrast findings are shared. A screen is examined at
 * the large phone size and then checked again for clipping at the small one. Problems fail the
 * visit's test, whereas contrast findings are only collected and written to a file when the suite
 * ends.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { type ContrastFinding, scanAccessibility } from '../checks/accessibility.ts';
import { findClippedText } from '../checks/clipping.ts';
import { findSmallTargets } from '../checks/targets.ts';
import {
  openBrowser,
  phonePage,
  screenshot,
  signIn,
  startSystem,
  type System,
  writeArtifact,
} from '../harness.ts';
import { ACCOUNTS, type Check, HOME_READY, SCREENS } from '../screens.ts';

// The two phone sizes the screens are drawn for: a large one, and a small one where text wraps
// more and forms reach below the fold.
const LARGE = { width: 412, height: 915 };
const SMALL = { width: 360, height: 640 };

/** Lets animations (a dialog's fade, a label's float) end before the page is measured. */
const settle = (page: Page) => page.waitForTimeout(350);

// The visits only look (nothing they open is saved), so a few run at once on their own pages.
describe('every screen', { timeout: 600_000, concurrency: 3 }, () => {
  let system: System;
  let browser: Browser;
  // The contrast findings of every screen, written out for the record at the end.
  const contrast = new Map<string, ContrastFinding & { screens: string[] }>();

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
    // The lowest ratios come first, so the hardest text to read heads the file.
    const findings = [...contrast.values()].sort((a, b) => a.ratio - b.ratio);
    writeArtifact('contrast.json', JSON.stringify(findings, null, 2));
  });

  // Tests the clipping check itself on known samples, since a check that found nothing would make
  // every screen pass. Only the tight box and the tight input should be reported; roomy lines, an
  // ellipsis and scrollable content are acceptable.
  test('the clipping check finds cut marks and passes whole ones', async () => {
    const page = await phonePage(browser);
    try {
      await page.setContent(`
        <style>div { font: 20px sans-serif; width: 300px }</style>
        <div data-testid="cut" style="line-height: 1; height: 20px; overflow: hidden">ที่นี่ ปู่</div>
        <div data-testid="whole" style="line-height: 2; overflow: hidden">ที่นี่ ปู่</div>
        <div data-testid="ellipsis" style="line-height: 2; overflow: hidden; white-space: nowrap;
          text-overflow: ellipsis; width: 40px">ที่นี่ ปู่ ญี่ปุ่น ที่นี่ ปู่ ญี่ปุ่น</div>
        <div data-testid="scrolled" style="line-height: 1.2; height: 30px; overflow: auto">ที่นี่<br>ปู่<br>ญี่ปุ่น</div>
        <input data-testid="field" value="ที่นี่" style="font: 20px sans-serif; line-height: 16px">
        <input data-testid="roomy" value="ที่นี่" style="font: 20px sans-serif; line-height: 40px; height: 48px">
      `);
      const found = (await findClippedText(page)).map((f) => f.where);
      // Sorted because deepEqual compares order, and the order of the findings is not what is
      // being tested.
      assert.deepEqual(found.sort(), ['cut', 'field']);
    } finally {
      await page.close();
    }
  });

  const EVERY_CHECK: readonly Check[] = ['clipping', 'targets', 'axe'];

  // The loop runs while the suite is being defined, so a failing screen is reported under its own
  // name and the others still run.
  for (const visit of SCREENS) {
    // A visit's own list replaces the default set. It decides on targets and axe; clipping is
    // measured for every visit.
    const checks = new Set(visit.checks ?? EVERY_CHECK);
    test(visit.name, async () => {
      const page = await phonePage(browser, { viewport: LARGE });
      try {
        if (visit.as) {
          await signIn(page, ACCOUNTS[visit.as]);
          await page.getByText(HOME_READY[visit.as]).waitFor();
        } else {
          await page.goto(`${system.origin}/`);
          await page.getByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ').waitFor();
        }
        await visit.open(page);
        await settle(page);
        // Findings are gathered instead of asserted one at a time, so a single run reports
        // everything wrong with a screen at both sizes.
        const problems: Record<string, unknown> = {};
        const clippedLarge = await findClippedText(page);
        if (clippedLarge.length > 0) problems.clippedAt412 = clippedLarge;
        if (checks.has('targets')) {
          const small = await findSmallTargets(page);
          if (small.length > 0) problems.smallTargets = small;
        }
        if (checks.has('axe')) {
          const scan = await scanAccessibility(page);
          if (scan.violations.length > 0) problems.axe = scan.violations;
          for (const finding of scan.contrast) {
            // Findings with the same two colours and the same text become one entry that lists the
            // screens it was seen on. Nothing is awaited between reading and writing the map, so
            // visits running at once cannot overwrite each other's entry.
            const key = `${finding.foreground} on ${finding.background}: ${finding.text}`;
            const seen = contrast.get(key) ?? { ...finding, screens: [] };
            seen.screens.push(visit.name);
            contrast.set(key, seen);
          }
        }
        await screenshot(page, `screen-${visit.name}`);

        // The open screen is resized rather than opened again, so the same state is measured after
        // its text has wrapped anew.
        await page.setViewportSize(SMALL);
        await settle(page);
        const clippedSmall = await findClippedText(page);
        if (clippedSmall.length > 0) problems.clippedAt360 = clippedSmall;
        await screenshot(page, `screen-${visit.name}-360`);

        // Asserted last, so the screenshots of both sizes exist for a failing screen too. The
        // empty object makes the failure message print the collected problems.
        assert.deepEqual(problems, {});
      } finally {
        await page.close();
      }
    });
  }
});
