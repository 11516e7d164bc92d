/*
 * Exercises the app in a browser against a started system, checking address, title, visible texts
 * and focus after what a user does. One system and one browser serve the whole suite, while
 * beforeEach puts a new page into `page`, and each test signs in for itself. The helpers read
 * `page` when they are called, so they follow the page of the running test. At the end the browser
 * closes before the system stops.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO, openBrowser, phonePage, signIn, startSystem, type System } from '../harness.ts';
import { port } from '../settings.ts';

// What a browser user expects of a web page: Back and Forward, reload, the keyboard in dialogs,
// a refresh where there is no pull, any name of the machine in the address.
describe('the app as a web page', { timeout: 120_000 }, () => {
  let system: System;
  let browser: Browser;
  let page: Page;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
  });
  after(async () => {
    // The optional calls matter when `before` failed halfway: if openBrowser threw, `browser` is
    // still undefined and the system must be stopped all the same.
    await browser?.close();
    await system?.stop();
  });
  beforeEach(async () => {
    page = await phonePage(browser);
  });

  // For conditions held in the test process, such as a counter, which page.waitForFunction cannot
  // see. It looks up to 100 times, 100 ms apart, so about 10 seconds; the last assert turns
  // running out of time into a failure.
  const waitUntil = async (done: () => boolean) => {
    for (let i = 0; i < 100 && !done(); i++) await page.waitForTimeout(100);
    assert.ok(done());
  };
  const path = () => new URL(page.url()).pathname;
  const home = () => page.getByText('เมนูหลัก').waitFor();
  const signedOut = () => page.getByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ').waitFor();

  test('Back and Forward walk the stack and stay in the app; a reload starts signed out', async () => {
    await signIn(page, DEMO.member);
    await home();
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'th');
    assert.equal(path(), '/user-home');
    assert.equal(await page.title(), 'เมนูหลัก · สมาคมศิษย์เก่า');

    await page.getByText('ข่าวสารศิษย์เก่า', { exact: true }).click();
    await page.getByRole('button', { name: 'โหลดใหม่' }).waitFor();
    assert.equal(path(), '/news-screen');
    assert.equal(await page.title(), 'ข่าวสาร · สมาคมศิษย์เก่า');

    await page.goBack();
    await home();
    assert.equal(path(), '/user-home');
    // The home is the bottom of the stack: Back stays on it instead of leaving or signing out.
    await page.goBack();
    // Staying put raises no event to wait for, so the pause gives a wrong navigation time to show
    // before the path is read.
    await page.waitForTimeout(300);
    assert.equal(path(), '/user-home');
    assert.equal(await page.getByText('เมนูหลัก').isVisible(), true);

    await page.goForward();
    await page.getByRole('button', { name: 'โหลดใหม่' }).waitFor();
    assert.equal(path(), '/news-screen');

    await page.reload();
    await signedOut();
    assert.equal(path(), '/');
    assert.equal(await page.getByText('เมนูหลัก').count(), 0);
  });

  test("the feed's refresh button in the top bar loads the list again", async () => {
    let loads = 0;
    // Listening starts before the sign-in so that the first load cannot be missed; only answers
    // with status 200 count.
    page.on('response', (r) => {
      if (r.url().endsWith('/user/appnews') && r.status() === 200) loads += 1;
    });
    await signIn(page, DEMO.member);
    await home();
    await page.getByText('ข่าวสารศิษย์เก่า', { exact: true }).click();
    await page.waitForFunction(() => !document.querySelector('[data-testid="list-loading"]'));
    // Settling the first load before the click ties the second one to the button.
    await waitUntil(() => loads === 1);
    await page.getByRole('button', { name: 'โหลดใหม่' }).click();
    await waitUntil(() => loads === 2);
  });

  test('a dialog takes the focus, holds it on Tab, closes on Escape and gives it back', async () => {
    await signIn(page, DEMO.member);
    await home();
    const logout = page.getByRole('button', { name: 'ออกจากระบบ' });
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'ออกจากระบบ' });
    await dialog.waitFor();
    const focusInDialog = () =>
      page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      assert.equal(await focusInDialog(), true, `Tab ${i + 1} left the dialog`);
    }
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Focus may come back a moment after the dialog has left the page, so this polls for the
    // logout button's label instead of looking once.
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'ออกจากระบบ',
    );
    await home();
  });

  test('the address may name the machine as localhost instead of 127.0.0.1', async () => {
    await page.goto(`http://localhost:${port}/`);
    await page.getByLabel('อีเมล').fill(DEMO.member);
    await page.getByLabel('รหัสผ่าน', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await home();
    assert.equal(new URL(page.url()).hostname, 'localhost');
  });
});
