/*
 * Follows one news item through its life: an administrator publishes it with a picture, a member
 * finds it in the feed, and the administrator then edits and deletes it. The tests form a chain
 * and must run in order, since each relies on the item as the previous one left it. The
 * administrator's page is shared and stays signed in on the news list between tests, while the
 * member gets a separate page. Pictures are generated in memory, and their loaded widths tell
 * whether the service resized them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';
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

const TITLE = 'ทดสอบเผยแพร่ข่าว งานเลี้ยงรุ่น';
const EDITED = 'ทดสอบแก้ไขข่าว งานเลี้ยงรุ่น 2568';
/**
 * The line break is deliberate: the detail screens are searched for the second line, and the edit
 * form must return the whole text with the break intact.
 */
const BODY = 'ขอเชิญศิษย์เก่าทุกท่านร่วมงานเลี้ยงรุ่น\nณ หอประชุมใหญ่';

/** A photo as a camera would leave it: larger than the upload width, with some detail. */
function photo(width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  // Raw RGB takes three bytes per pixel, so 1600 by 1200 needs 5,760,000 bytes.
  const pixels = Buffer.alloc(width * height * 3);
  // Each byte is 7 more than the one before, plus the row number, wrapped at 256. Byte 1 of the
  // first row is 7, and with a width of 1600 the second row starts at byte 4800 with (33600 + 1) %
  // 256 = 65.
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7 + Math.floor(i / (width * 3))) % 256;
  const image = sharp(pixels, { raw: { width, height, channels: 3 } });
  return format === 'jpeg' ? image.jpeg({ quality: 90 }).toBuffer() : image.png().toBuffer();
}

/** Answers the browser's file chooser, opened by pressing `button`, with one picture. */
async function choosePicture(page: Page, button: Locator, name: string, buffer: Buffer) {
  // Listening starts before the click and is deliberately not awaited yet. Awaiting here would
  // block the click that opens the chooser, and listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const mimeType = name.endsWith('.png') ? 'image/png' : 'image/jpeg';
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** The width of the first picture shown inside `scope`, once it has loaded. */
async function pictureWidth(scope: Locator): Promise<number> {
  const image = scope.locator('img').first();
  // Attached is enough at this point, because decode() below does the waiting for the picture data
  // and rejects if the picture cannot be loaded.
  await image.waitFor({ state: 'attached' });
  await image.evaluate((img: HTMLImageElement) => img.decode());
  // naturalWidth is the width of the file itself, not of the box it is drawn in, so it reveals
  // resizing whatever the layout. It would read 0 before the picture had loaded.
  return image.evaluate((img: HTMLImageElement) => img.naturalWidth);
}

describe('the administrator publishes, edits and deletes a news item', { timeout: 180_000 }, () => {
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

  // A function rather than a constant, because page is assigned only in the before hook, after
  // this body has run.
  const list = () => page.getByTestId('admin-news');
  // The exact name keeps out the item's options button, whose name also contains the title.
  const card = (title: string) => list().getByRole('button', { name: title, exact: true });

  test('publishing with a picture from the file chooser', async () => {
    await signIn(page, DEMO.admin);
    await page.getByText('ADMIN PANEL').waitFor();
    await page.getByRole('button', { name: 'ข่าวสารศิษย์เก่า' }).click();
    await list().getByText('จัดการข่าวสาร').waitFor();
    // This seeded item is waited for now because it later serves as the reference for the order of
    // the list.
    await card('งานคืนสู่เหย้าศิษย์เก่า ประจำปี 2568').waitFor();
    await screenshot(page, 'admin-news-list');

    await page.getByRole('button', { name: 'เพิ่มข่าวสารใหม่' }).click();
    const form = page.getByTestId('news-create-form');
    await form.getByText('สร้างข่าวสารใหม่').waitFor();
    // Nothing is sent without a picture.
    await form.getByLabel('หัวข้อข่าว').fill(TITLE);
    await form.getByLabel('รายละเอียดข่าว').fill(BODY);
    await form.getByRole('button', { name: 'เผยแพร่ข่าวสาร' }).click();
    await page.getByText('กรุณาเลือกรูปภาพประกอบข่าว').waitFor();

    const pick = form.getByRole('button', { name: 'เลือกรูปภาพจากแกลเลอรี' });
    // At 1600 pixels the source is much wider than the 500 expected afterwards, so an item
    // published without resizing would be caught.
    await choosePicture(page, pick, 'งานเลี้ยง.jpg', await photo(1600, 1200, 'jpeg'));
    await form.getByTestId('chosen-picture').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'admin-news-create-filled');
    await form.getByRole('button', { name: 'เผยแพร่ข่าวสาร' }).click();

    await page.getByText('เพิ่มข่าวสำเร็จ').waitFor();
    await form.waitFor({ state: 'detached' });
    // The newest item comes first, with the prepared picture: 500 pixels wide.
    await card(TITLE).waitFor();
    // An invisible card has no bounding box and counts as infinitely far down, so a hidden new
    // item cannot pass as being first.
    const top = async (title: string) => (await card(title).boundingBox())?.y ?? Infinity;
    assert.ok((await top(TITLE)) < (await top('งานคืนสู่เหย้าศิษย์เก่า ประจำปี 2568')));
    assert.equal(await pictureWidth(card(TITLE)), 500);
    await screenshot(page, 'admin-news-published');

    // The card and the detail screen are separate views, so the picture's width is checked in
    // both.
    await card(TITLE).click();
    const detail = page.getByTestId('news-detail-screen');
    await detail.getByText('ณ หอประชุมใหญ่', { exact: false }).waitFor();
    assert.equal(await pictureWidth(detail), 500);
    await screenshot(page, 'admin-news-detail');
    await detail.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await detail.waitFor({ state: 'detached' });
  });

  test('a member sees the new item in the feed', async () => {
    // A second page lets the member sign in without disturbing the administrator's page, which the
    // next tests continue to use. The finally block closes it even when a check fails.
    const member = await phonePage(browser);
    try {
      await signIn(member, DEMO.member);
      await member.getByRole('button', { name: 'ข่าวสารศิษย์เก่า' }).click();
      const feed = member.getByTestId('news-screen');
      const item = feed.getByRole('button', { name: TITLE, exact: true });
      await item.waitFor();
      assert.equal(await pictureWidth(item), 500);
      await item.click();
      await member
        .getByTestId('news-detail-page')
        .getByText('ณ หอประชุมใหญ่', { exact: false })
        .waitFor();
      await screenshot(member, 'member-feed-new-item');
    } finally {
      await member.close();
    }
  });

  test('editing the title and the picture', async () => {
    await list()
      .getByRole('button', { name: `ตัวเลือกข่าว ${TITLE}` })
      .click();
    await page.getByRole('menuitem', { name: 'แก้ไข' }).click();
    const form = page.getByTestId('news-edit-form');
    const title = form.getByLabel('หัวข้อข่าว');
    await title.waitFor();
    // The form must arrive filled with the stored values, so that saving a change to the title
    // does not wipe the text.
    assert.equal(await title.inputValue(), TITLE);
    assert.equal(await form.getByLabel('รายละเอียดข่าว').inputValue(), BODY);
    await title.fill(EDITED);
    // The picked file goes up unchanged: its own 640 pixels, not the 500 of a new item.
    const pick = form.getByRole('button', { name: 'เลือกรูปภาพใหม่' });
    await choosePicture(page, pick, 'ใหม่.png', await photo(640, 360, 'png'));
    await form.getByTestId('chosen-picture').waitFor();
    await screenshot(page, 'admin-news-edit');
    await form.getByRole('button', { name: 'บันทึกการแก้ไข' }).click();

    await page.getByText('แก้ไขข่าวสำเร็จ').waitFor();
    await form.waitFor({ state: 'detached' });
    await card(EDITED).waitFor();
    // Waiting for the edited card first makes this immediate count reliable; finding no old title
    // shows that the item was changed in place and not copied.
    assert.equal(await card(TITLE).count(), 0);
    assert.equal(await pictureWidth(card(EDITED)), 640);
  });

  test('deleting after the dialog', async () => {
    await list()
      .getByRole('button', { name: `ตัวเลือกข่าว ${EDITED}` })
      .click();
    await page.getByRole('menuitem', { name: 'ลบ' }).click();
    await page.getByText('คุณต้องการลบข่าวนี้ใช่หรือไม่?').waitFor();
    await page.getByText(`"${EDITED}"`).waitFor();
    await screenshot(page, 'admin-news-delete-dialog');
    // The first round cancels, to prove that opening the dialog deletes nothing. The menu is then
    // opened again for the real deletion.
    await page.getByRole('button', { name: 'ยกเลิก' }).click();
    await page.getByText('คุณต้องการลบข่าวนี้ใช่หรือไม่?').waitFor({ state: 'detached' });
    await card(EDITED).waitFor();

    await list()
      .getByRole('button', { name: `ตัวเลือกข่าว ${EDITED}` })
      .click();
    await page.getByRole('menuitem', { name: 'ลบ' }).click();
    await page.getByRole('button', { name: 'ลบข่าว', exact: true }).click();
    await page.getByText('ลบข่าวเรียบร้อยแล้ว').waitFor();
    // The seeded item must still be listed, so an emptied list does not count as a successful
    // deletion.
    await card('งานคืนสู่เหย้าศิษย์เก่า ประจำปี 2568').waitFor();
    await card(EDITED).waitFor({ state: 'detached' });
    await screenshot(page, 'admin-news-deleted');
  });
});
