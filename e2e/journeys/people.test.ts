/*
 * Walks a signed-in member through three screens: the committee, the alumni search with a
 * graduate's details, and the own profile with its editor. All tests share one system and browser,
 * while each gets a new page that is already signed in and on the home. What the profile test
 * saves therefore stays in the shared system, though its page does not. Texts are awaited first
 * and counted afterwards, because a count is taken at once.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import {
  DEMO,
  openBrowser,
  phonePage,
  screenshot,
  signIn,
  startSystem,
  type System,
} from '../harness.ts';

describe('the committee, the alumni search and the own profile', { timeout: 180_000 }, () => {
  let system: System;
  let browser: Browser;
  let page: Page;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
  });
  after(async () => {
    // If the setup failed before assigning one of these, the optional call skips it.
    await browser?.close();
    await system?.stop();
  });
  beforeEach(async () => {
    // Waiting for the menu after signing in lets every test start with a click on the home. The
    // pages are not closed one by one; closing the browser ends them.
    page = await phonePage(browser);
    await signIn(page, DEMO.member);
    await page.getByText('เมนูหลัก').waitFor();
  });

  test('a member sees the committee with its positions and terms', async () => {
    await page.getByRole('button', { name: 'คณะกรรมการ' }).click();
    await page.getByText('รายชื่อคณะกรรมการ').waitFor();
    await page.getByText('ตำแหน่ง: นายกสมาคมศิษย์เก่า').waitFor();
    await page.getByText('กมล ศรีสวัสดิ์').waitFor();
    // Several seats may share a term, so one match or more is enough.
    assert.ok((await page.getByText('วาระ: 2566 - 2568').count()) >= 1);
    // A seat without an end year shows its start alone.
    assert.ok((await page.getByText('วาระ: 2567', { exact: true }).count()) >= 1);
    await screenshot(page, 'committee');
  });

  test('a member searches by text, then by branch and year, and opens a graduate', async () => {
    await page.getByRole('button', { name: 'ค้นหาศิษย์เก่า' }).click();
    await page.getByText('ไม่พบผลลัพธ์', { exact: true }).waitFor();
    await page.getByTestId('search-text').fill('สมหญิง');
    await page.getByTestId('search-button').click();
    await page.getByText('พบผลลัพธ์ 1 รายการ').waitFor();
    await page.getByRole('button', { name: 'สมหญิง รักเรียน' }).waitFor();
    await screenshot(page, 'search-by-text');

    // The text is cleared so that the second search rests on branch and year alone.
    await page.getByRole('button', { name: 'ล้างคำค้นหา' }).click();
    await page.getByRole('combobox', { name: 'เลือกสาขา' }).click();
    await page.getByRole('menuitem', { name: 'บริหารธุรกิจ' }).click();
    await page.getByRole('combobox', { name: 'เลือกปี' }).click();
    await page.getByRole('menuitem', { name: '2561' }).click();
    await page.getByRole('button', { name: 'ล้างทั้งหมด' }).waitFor();
    await page.getByTestId('search-button').click();
    await page.getByText('พบผลลัพธ์ 1 รายการ').waitFor();
    await screenshot(page, 'search-by-branch-and-year');

    // Both searches give one result, so it is this different name that shows the filters were
    // applied.
    await page.getByRole('button', { name: 'ปราณี แสงทอง' }).click();
    const detail = page.getByTestId('user-data-screen');
    await detail.getByText('ข้อมูลศิษย์เก่า').waitFor();
    // Her e-mail address is for the committee and administrators, as every member's is by default.
    await detail.getByText('ปราณี แสงทอง').first().waitFor();
    // A count of zero means something only once the details are drawn, hence the wait for the name
    // before it.
    assert.equal(await detail.getByText('pranee.s@alumni.example').count(), 0);
    await detail.getByText('บริหารธุรกิจ').waitFor();
    // No Facebook or Instagram link: no button for them.
    assert.equal(await detail.getByRole('button', { name: 'เปิดลิงก์ Facebook' }).count(), 0);
    await screenshot(page, 'graduate-detail');

    // The link opens in a new tab; the app stays where it was. The closed network has no TikTok.
    await page
      .context()
      .route('https://www.tiktok.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>TikTok</p>' }),
      );
    // The wait for the popup starts before the click, or the event could pass unheard. The route
    // above is set on the context because the popup is a page of its own, which a route on this
    // page alone would not cover.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      detail.getByRole('button', { name: 'เปิดลิงก์ TikTok' }).click(),
    ]);
    await popup.waitForLoadState();
    // The pattern has no end anchor, so an address with something after the account name passes
    // too.
    assert.match(popup.url(), /^https:\/\/www\.tiktok\.com\/@pranee\.saengthong/);
    await popup.close();
    await detail.getByText('ข้อมูลศิษย์เก่า').waitFor();

    await detail.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await page.getByText('พบผลลัพธ์ 1 รายการ').waitFor();
  });

  test('a member edits the profile with a new picture and sees the change', async () => {
    await page.getByLabel('รูปโปรไฟล์', { exact: true }).click();
    const profile = page.getByTestId('profile-screen');
    await profile.getByText('ข้อมูลส่วนตัว').waitFor();
    await profile.getByText('สมชาย ใจดี').first().waitFor();
    // Kept for the comparison after saving: a new picture must have a new address.
    const pictureBefore = await profile
      .getByTestId('profile-picture')
      .locator('img')
      .getAttribute('src');
    await screenshot(page, 'profile');

    await profile.getByTestId('profile-edit-button').click();
    const editor = page.getByTestId('edit-profile-screen');
    await editor.getByText('แตะเพื่อเปลี่ยนรูปโปรไฟล์').waitFor();
    // A plain-coloured JPEG made in memory, wider than the 400 pixels expected after preparation,
    // so it has to be scaled down: 900 × 400 / 1200 gives the height of 300 checked at the end.
    const photo = await sharp({
      create: { width: 1200, height: 900, channels: 3, background: { r: 30, g: 120, b: 200 } },
    })
      .jpeg({ quality: 90 })
      .toBuffer();
    // As with a popup, the listener must be in place before the click that opens the chooser. The
    // file is then handed over from memory, so nothing has to lie on disk.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      editor.getByRole('button', { name: 'เปลี่ยนรูปโปรไฟล์' }).click(),
    ]);
    await chooser.setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: photo });
    // Saving must not start before the form shows that it has taken the picture.
    await editor.getByTestId('edit-picture-chosen').waitFor();
    await editor.getByTestId('edit-workplace').fill('บริษัท ทดสอบระบบ จำกัด');
    await editor.getByTestId('edit-line_id').fill('somchai.new');
    await screenshot(page, 'profile-editing');
    await editor.getByRole('button', { name: 'บันทึกการเปลี่ยนแปลง' }).click();

    await page.getByText('อัปเดตข้อมูลเรียบร้อยแล้ว').waitFor();
    // The editor has to leave the DOM; the new values are then looked for inside the profile
    // screen, so the editor's own fields cannot satisfy those waits.
    await page.getByTestId('edit-profile-screen').waitFor({ state: 'detached' });
    await profile.getByText('บริษัท ทดสอบระบบ จำกัด').waitFor();
    await profile.getByText('somchai.new').waitFor();
    const img = profile.getByTestId('profile-picture').locator('img');
    // Only the src attribute is read, so the element need not be visible yet.
    await img.waitFor({ state: 'attached' });
    const pictureAfter = await img.getAttribute('src');
    // Rules out a missing address, and narrows the type from string or null to string for the
    // request below.
    assert.ok(pictureAfter);
    assert.notEqual(pictureAfter, pictureBefore);
    // The service holds the prepared picture: 400 pixels wide, re-encoded as JPEG.
    const stored = await page.request.get(pictureAfter);
    // page.request shares its cookies with the page's context, so the picture is fetched with the
    // member's session cookies, if there are any.
    assert.equal(stored.status(), 200);
    const meta = await sharp(await stored.body()).metadata();
    assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 400, 300]);
    await screenshot(page, 'profile-updated');
  });
});
