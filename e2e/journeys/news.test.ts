/*
 * Drives one member through the news in a real browser: from the home to the feed, into the first
 * item and back again. The hooks start and stop the system, browser and page that the single test
 * uses. Waits on locators prove that texts are there, and a missing one fails as a timeout; the
 * assertions cover what a wait cannot, such as counts and picture geometry.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO,
  openBrowser,
  phonePage,
  screenshot,
  signIn,
  startSystem,
  type System,
} from '../harness.ts';

// A long Thai date with a Buddhist-era year, e.g. "15 มกราคม 2568".
const THAI_DATE = /^\d{1,2} \S+ 25\d\d$/;

describe('a member reads the news', { timeout: 120_000 }, () => {
  let system: System;
  let browser: Browser;
  let page: Page;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
    page = await phonePage(browser);
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  test('the feed lists the news with pictures and dates, and an item opens in full', async () => {
    await signIn(page, DEMO.member);
    await page.getByText('เมนูหลัก').waitFor();
    await page.getByRole('button', { name: 'ข่าวสารศิษย์เก่า' }).click();

    const feed = page.getByTestId('news-screen');
    await feed.getByText('ข่าวสาร', { exact: true }).waitFor();
    // The service sends the newest first; the feed keeps that order.
    const first = feed.getByRole('button', { name: 'งานคืนสู่เหย้าศิษย์เก่า ประจำปี 2568' });
    await first.waitFor();
    const cards = feed.getByRole('button', { name: /ศิษย์เก่า|ประชุม|กิจกรรม/ });
    // count() does not wait, so the wait for the first card has to come before it.
    assert.ok((await cards.count()) >= 5);
    const dates = await feed.getByText(THAI_DATE).allTextContents();
    assert.ok(dates.length >= 5, `dates shown: ${dates.join(', ')}`);
    await first.locator('img').first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'news-feed');

    await first.click();
    const detail = page.getByTestId('news-detail-page');
    await detail.getByText(/^สมาคมศิษย์เก่าขอเชิญศิษย์เก่าทุกรุ่นร่วมงานคืนสู่เหย้า/).waitFor();
    await detail.getByText(THAI_DATE).waitFor();
    const picture = detail.locator('img').first();
    await picture.waitFor();
    // Once loaded it keeps its own proportions, at most as wide as the page.
    const ownSize = () =>
      picture.evaluate((img: HTMLImageElement) => {
        // With a picture 1200 by 900 in a window 400 wide, widest is 400: a width of 390 passes,
        // and the height must then be within 1 of 292.5. Before loading, the natural width is 0
        // and the answer is false.
        const { width, height } = img.getBoundingClientRect();
        const natural = img.naturalWidth;
        const widest = Math.min(natural, window.innerWidth);
        return (
          natural > 0 &&
          width <= widest &&
          width > widest - 20 &&
          Math.abs(height - (width * img.naturalHeight) / natural) < 1
        );
      });
    // An img can be visible before its data has arrived, so the check is retried for about five
    // seconds.
    for (let i = 0; i < 50 && !(await ownSize()); i++) await page.waitForTimeout(100);
    assert.ok(await ownSize(), 'the picture shows at its own size');
    await page.waitForTimeout(300);
    await screenshot(page, 'news-detail');

    await detail.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await detail.waitFor({ state: 'detached' });
    await first.waitFor();
  });
});
