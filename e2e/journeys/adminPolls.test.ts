/*
 * Takes the administrator through the poll screens: listing, creating, editing, voting, deleting
 * and reading results. Signing in and opening the poll list happen once in the before hook, and
 * all tests share that page. The middle tests hand one poll along, so they must run in order, and
 * each is expected to leave the page on the list. Two seeded polls that have already ended cover
 * what happens after the closing time.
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

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The browser page and the expected dates use the same zone, so that "tomorrow" means the same day
 * in the app and in the test, whatever zone the machine runs in.
 */
const ZONE = 'Asia/Bangkok';

// Demo polls (see the service's seed).
const ENDED_HOURS_AGO = 'รูปแบบเสื้อที่ระลึกของสมาคม';
const ENDED_DAYS_AGO = 'วันที่สะดวกสำหรับการประชุมใหญ่ประจำปี';

const TITLE = 'ของที่ระลึกงานคืนสู่เหย้า';
/**
 * The old title is the beginning of this one, so a search by contained text for TITLE also finds
 * the edited poll. From the edit onwards the tests look for EDITED.
 */
const EDITED = 'ของที่ระลึกงานคืนสู่เหย้า (ฉบับแก้ไข)';

/** Tomorrow's date in the service's zone, as the lists write it. */
const tomorrow = new Intl.DateTimeFormat('en-GB', {
  timeZone: ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
}).format(Date.now() + DAY_MS);

describe('the administrator manages the polls', { timeout: 240_000 }, () => {
  let system: System;
  let browser: Browser;
  let page: Page;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
    page = await phonePage(browser, { timezoneId: ZONE });
    await signIn(page, DEMO.admin);
    await page.getByText('ADMIN PANEL').waitFor();
    await page.getByRole('button', { name: 'โพลล์ศิษย์เก่า' }).click();
    await page.getByText('จัดการโพลล์แบบสอบถาม').waitFor();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  // The exact name is needed because one poll's title can be contained in another's.
  const menu = async (title: string, item: string) => {
    await page.getByRole('button', { name: `เมนูโพลล์ ${title}`, exact: true }).click();
    await page.getByRole('menuitem', { name: item }).click();
  };
  // Matches any card whose text contains the title, so a title passed here has to be distinctive
  // among the polls listed at that moment.
  const card = (title: string) =>
    page.locator('[data-testid^="poll-card-"]').filter({ hasText: title });

  test('the list shows every poll, ended ones marked', async () => {
    await card(ENDED_DAYS_AGO).getByText('หมดเขตแล้ว').waitFor();
    await card(ENDED_HOURS_AGO).getByText('หมดเขตแล้ว').waitFor();
    await card(ENDED_DAYS_AGO).getByText('7 โหวต').waitFor();
    // Five is the number of seeded polls, and the deletion test expects to get back to it. Cards
    // have been waited for above, because count() itself does not wait.
    assert.equal(await page.locator('[data-testid^="poll-card-"]').count(), 5);
    await screenshot(page, 'polls-admin-list');
  });

  test('creates a poll with three choices and an end date', async () => {
    await page.getByRole('button', { name: 'สร้างโพลล์' }).click();
    // The spaces around the title are intentional: the edit test later expects the field to hold
    // it without them.
    await page.getByPlaceholder('คุณอยากตั้งหัวข้อโพลล์อะไร').fill(`  ${TITLE} `);
    await page.getByPlaceholder('เพิ่มคำอธิบาย (ถ้ามี)').fill('เลือกของที่ระลึกที่อยากได้');
    // Adds the third choice field, which nth(2) fills below; positions count from zero.
    await page.getByText('เพิ่มอีกตัวเลือก').click();
    const choices = page.getByPlaceholder('พิมพ์ตัวเลือก', { exact: true });
    await choices.nth(0).fill('แก้วน้ำ');
    await choices.nth(1).fill('ร่มพับ');
    await choices.nth(2).fill('กระเป๋าผ้า');

    // Tomorrow is picked already; without a time the poll runs to 23:59.
    await page.getByText('เลือกวันสิ้นสุดโพลล์').click();
    // Saving accepts the date already picked, and the cancel that follows skips choosing a time.
    await page.getByText('บันทึก', { exact: true }).click();
    await page.getByText('ยกเลิก', { exact: true }).click();
    await page.getByText('1 วันจากวันนี้').waitFor();
    await screenshot(page, 'polls-admin-create-filled');
    await page.getByRole('button', { name: 'สร้างโพลล์' }).click();

    await page.getByText('สร้างโพลล์เรียบร้อยแล้ว').waitFor();
    await card(TITLE).getByText(`หมดเขต ${tomorrow} 23:59`).waitFor();
    await card(TITLE).getByText('0 โหวต').waitFor();
    await screenshot(page, 'polls-admin-created');
  });

  test('edits it: the form is filled from the poll and the end date stays', async () => {
    await menu(TITLE, 'แก้ไข');
    const title = page.getByPlaceholder('คุณอยากตั้งหัวข้อโพลล์อะไร');
    assert.equal(await title.inputValue(), TITLE);
    const choices = page.getByPlaceholder('พิมพ์ตัวเลือกคำตอบ');
    // The values are read in order, so this also checks that the choices kept their sequence.
    // evaluateAll does not wait, but reading the title above has already waited for the form.
    assert.deepEqual(
      await choices.evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value)),
      ['แก้วน้ำ', 'ร่มพับ', 'กระเป๋าผ้า'],
    );
    // The unchanged end date has to show here and again on the card after saving, since an edit
    // could otherwise silently reset it.
    await page.getByText('1 วันจากวันนี้').waitFor();
    await title.fill(EDITED);
    await choices.nth(2).fill('สมุดบันทึก');
    await screenshot(page, 'polls-admin-edit');
    await page.getByRole('button', { name: 'โพสต์' }).click();

    await page.getByText('อัปเดตโพลล์เรียบร้อยแล้ว').waitFor();
    await card(EDITED).getByText(`หมดเขต ${tomorrow} 23:59`).waitFor();
  });

  test('votes in it and sees the list count the vote', async () => {
    await menu(EDITED, 'ดูโพลล์');
    await page.getByText('เหลือเวลา').waitFor();
    // Tomorrow at 23:59 is more than a whole day away.
    await page.getByText('1 วัน', { exact: true }).waitFor();
    // No figure is given away before the end.
    assert.equal(await page.getByText('0.0%').count(), 0);
    await page.getByRole('radio', { name: 'ร่มพับ' }).click();
    // The vote is sent only once the choice shows as checked, so the click has been taken in by
    // the app.
    await page.getByRole('radio', { name: 'ร่มพับ', checked: true }).waitFor();
    await screenshot(page, 'polls-admin-vote');
    await page.getByRole('button', { name: 'ยืนยันการโหวต' }).click();

    await page.getByText('โหวตเรียบร้อยแล้ว').waitFor();
    // The card read 0 votes after creation, so 1 shows that the list was refreshed with this vote.
    await card(EDITED).getByText('1 โหวต').waitFor();
  });

  test('deletes it after the dialog', async () => {
    await menu(EDITED, 'ลบ');
    await page.getByText('คุณต้องการลบโพลล์นี้ใช่หรือไม่?').waitFor();
    await page.getByText(`"${EDITED}"`).waitFor();
    await screenshot(page, 'polls-admin-delete-dialog');
    await page.getByRole('button', { name: 'ลบโพลล์' }).click();

    await page.getByText('ลบโพลล์เรียบร้อยแล้ว').waitFor();
    await card(EDITED).waitFor({ state: 'detached' });
    // The created poll had raised the total to six; five means that exactly one card has gone.
    assert.equal(await page.locator('[data-testid^="poll-card-"]').count(), 5);
  });

  test('a poll ended hours ago still takes votes here; the service refuses them', async () => {
    await menu(ENDED_HOURS_AGO, 'ดูโพลล์');
    await page.getByText('เหลือเวลา').waitFor();
    await page.getByRole('radio', { name: 'เสื้อยืดสีขาว' }).click();
    await page.getByRole('button', { name: 'ยืนยันการโหวต' }).click();
    // The app still offers the voting screen for this poll, so the refusal arrives only after
    // submitting and appears as an error message.
    await page.getByText(/^Exception: เกิดข้อผิดพลาด: Exception: /).waitFor();
    await screenshot(page, 'polls-admin-vote-refused');
    // Returns to the list, where the next test opens its menu.
    await page.getByRole('button', { name: 'ย้อนกลับ' }).click();
  });

  test("opens an ended poll's results", async () => {
    await menu(ENDED_DAYS_AGO, 'ดูโพลล์');
    await page.getByText('สถานะ').waitFor();
    await page.getByText('หมดเขต', { exact: true }).waitFor();
    // These are the shares of the seven votes shown in the list: 4/7 is 57.1%, 2/7 is 28.6% and
    // 1/7 is 14.3%.
    for (const share of ['57.1%', '28.6%', '14.3%']) await page.getByText(share).waitFor();
    await page.getByRole('radio', { name: 'เสาร์ต้นเดือน' }).getByText('4 โหวต').waitFor();
    // An ended poll shown as results must offer no way to vote.
    assert.equal(await page.getByRole('button', { name: 'ยืนยันการโหวต' }).count(), 0);
    await screenshot(page, 'polls-admin-results');
  });
});
