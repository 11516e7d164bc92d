/*
 * Follows the alumni roster from both sides: people who register and are verified or kept waiting,
 * and an administrator who approves, imports and appoints. Two helpers carry the repeated steps,
 * registering through the form and searching from the home, and leave the outcome to the caller.
 * The tests share one system and run in order, so accounts and roster entries made by one are
 * still there for the next. Each opens its own pages, and some use two at once to play two people.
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

/**
 * Shown when a pending member tries to search; the line below it in this file is the notice on
 * such a member's home.
 */
const AWAITING = 'บัญชีของคุณรอการยืนยันจากสมาคม จึงยังใช้ส่วนนี้ไม่ได้';
const PENDING_LINE = 'บัญชีของคุณรอการยืนยันจากสมาคม ระหว่างนี้ยังค้นหาศิษย์เก่าและโหวตไม่ได้';

/**
 * Holds only what is typed into the form. Branch and year are missing because register() picks the
 * first entry of each menu.
 */
interface Applicant {
  first: string;
  last: string;
  userName: string;
  studentId: string;
  email: string;
}

/** Registers through the app's form; every applicant lands on the member home. */
async function register(page: Page, origin: string, who: Applicant): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByText('สมัครสมาชิก').click();
  await page.getByText('สร้างบัญชีผู้ใช้').waitFor();
  // Without exact, this label would also match the longer one for the user name, which begins with
  // the same word.
  await page.getByLabel('ชื่อ', { exact: true }).fill(who.first);
  await page.getByLabel('นามสกุล').fill(who.last);
  await page.getByLabel('ชื่อผู้ใช้').fill(who.userName);
  await page.getByRole('combobox', { name: 'เลือกสาขา' }).click();
  // The first entry is taken whatever it says, so a test cannot count on a particular branch or
  // year for the people it registers.
  await page.getByRole('menuitem').first().click();
  await page.getByRole('combobox', { name: 'เลือกปีการศึกษา' }).click();
  await page.getByRole('menuitem').first().click();
  await page.getByLabel('รหัสนักศึกษา').fill(who.studentId);
  // Found by test id, since the login screen below has an e-mail and a password field too.
  await page.getByTestId('register-email').fill(who.email);
  await page.getByTestId('register-password').fill('journey-pass-1');
  await page.getByRole('button', { name: 'สร้างบัญชี' }).click();
  await page.getByText('เมนูหลัก').waitFor();
  // The student number ties this home to the applicant just registered, not merely to some
  // signed-in member.
  await page.getByText(`รหัสนักศึกษา: ${who.studentId}`).waitFor();
}

/** From the member home: a search by text, answered by a count or by a refusal's bar. */
async function searchFromHome(page: Page, keyword: string): Promise<void> {
  // Returns right after the click without waiting for an answer, so each caller must wait for the
  // result it expects.
  await page.getByRole('button', { name: 'ค้นหาศิษย์เก่า' }).click();
  await page.getByTestId('search-text').fill(keyword);
  await page.getByTestId('search-button').click();
}

describe('the roster: who gets in, and who administers it', { timeout: 240_000 }, () => {
  let system: System;
  let browser: Browser;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  test('a graduate on the roster registers and is verified: the search works at once', async () => {
    const page = await phonePage(browser);
    // A demo graduate on the roster without an account.
    await register(page, system.origin, {
      first: 'ปิยะ',
      last: 'ชัยมงคล',
      userName: 'piya c.',
      studentId: '6103000000014',
      email: 'piya@example.com',
    });
    // register() has already waited for the home and its student number, so the missing notice is
    // not just a page still being drawn.
    assert.equal(await page.getByTestId('pending-notice').count(), 0);
    await searchFromHome(page, 'สมหญิง');
    await page.getByText('พบผลลัพธ์ 1 รายการ').waitFor();
    await page.close();
  });

  test('a stranger is pending and refused the directory until an administrator approves them', async () => {
    // This page stays open through the approval, so that the same session can try its search again
    // afterwards.
    const stranger = await phonePage(browser);
    await register(stranger, system.origin, {
      first: 'คนใหม่',
      last: 'ไม่มีในทะเบียน',
      userName: 'stranger',
      studentId: '6899999999999',
      email: 'stranger@example.com',
    });
    await stranger.getByText(PENDING_LINE).waitFor();
    await screenshot(stranger, 'pending-home');
    await searchFromHome(stranger, 'สมหญิง');
    // The refusal reaches the member as the service's message behind a fixed prefix, and the wait
    // covers both.
    await stranger.getByText(`เกิดข้อผิดพลาด: Exception: ${AWAITING}`).waitFor();
    await screenshot(stranger, 'pending-search-refused');

    const admin = await phonePage(browser);
    await signIn(admin, DEMO.admin);
    await admin.getByRole('button', { name: 'สมาชิกศิษย์เก่า' }).click();
    // The demo's applicant waits too; the newest is last.
    await admin.getByText('รอการยืนยัน (2)').waitFor();
    await screenshot(admin, 'members-pending');
    // Two people are waiting, so the card is picked by name; an unfiltered button would match
    // both.
    const card = admin.getByTestId('pending-member').filter({ hasText: 'คนใหม่ ไม่มีในทะเบียน' });
    await card.getByRole('button', { name: 'ยืนยันบัญชี' }).click();
    // The drop from 2 to 1 shows that the approval has gone through. Only then may the stranger
    // search again.
    await admin.getByText('รอการยืนยัน (1)').waitFor();
    await admin.close();

    // The keyword is still in the field and the page was neither reloaded nor signed in again:
    // approval takes effect within the running session.
    await stranger.getByTestId('search-button').click();
    await stranger.getByText('พบผลลัพธ์ 1 รายการ').waitFor();
    await stranger.getByRole('button', { name: 'สมหญิง รักเรียน' }).waitFor();
    await stranger.close();
  });

  test('an administrator imports a CSV through the file chooser and finds the new entries', async () => {
    const page = await phonePage(browser);
    await signIn(page, DEMO.admin);
    await page.getByRole('button', { name: 'สมาชิกศิษย์เก่า' }).click();
    await page.getByRole('button', { name: 'นำเข้าทะเบียนศิษย์เก่า (CSV)' }).click();
    await page.getByText('รูปแบบไฟล์').waitFor();
    // As Excel writes it: a BOM, CRLF, a quoted field; one row with an unknown branch.
    const csv =
      '\uFEFFstudent_id,first_name,last_name,branch,year,email,phone\r\n' +
      '6801000000001,ปู่,ญี่ปุ่นดี,การบัญชี,2567,,\r\n' +
      '6801000000002,"ที่นี่, ที่โน่น",ใจงาม,การบัญชี,2567,,\r\n' +
      '6801000000003,สมมุติ,ไม่มีสาขา,ดนตรี,2567,,\r\n';
    // The wait for the chooser begins before the click, so its event cannot be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('choose-roster-file').click(),
    ]);
    await chooser.setFiles({
      name: 'graduates.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv),
    });
    const result = page.getByTestId('import-result');
    await result.waitFor();
    await result.getByText(/^บรรทัดที่ 4: /).waitFor();
    await screenshot(page, 'roster-import-result');

    await page.getByTestId('roster-import').getByRole('button', { name: 'ย้อนกลับ' }).click();
    // Searches for the surname from the first data row, which must give exactly one roster entry,
    // still without an account.
    await page.getByTestId('member-search').fill('ญี่ปุ่นดี');
    await page.keyboard.press('Enter');
    await page.getByText('ในทะเบียนศิษย์เก่า (1)').waitFor();
    await page.getByTestId('roster-result').getByText('ปู่ ญี่ปุ่นดี').waitFor();
    await page.getByTestId('roster-result').getByText('ยังไม่มีบัญชี').waitFor();
    await screenshot(page, 'members-search-roster');
    await page.close();
  });

  test('an administrator appoints a committee member, whom members then see', async () => {
    const admin = await phonePage(browser);
    await signIn(admin, DEMO.admin);
    await admin.getByRole('button', { name: 'คณะกรรมการ' }).click();
    // Waits until the existing seats are listed before opening the form.
    await admin.getByTestId('committee-seat').first().waitFor();
    await admin.getByRole('button', { name: 'แต่งตั้งกรรมการ' }).click();
    await admin.getByTestId('seat-member-search').fill('ณัฐพล');
    await admin.keyboard.press('Enter');
    await admin.getByRole('button', { name: 'เลือก ณัฐพล วงศ์สุวรรณ' }).click();
    await admin.getByTestId('seat-title').fill('ฝ่ายทะเบียนศิษย์เก่า');
    await admin.getByTestId('seat-start').fill('2568');
    await admin.getByTestId('seat-end').fill('2570');
    await screenshot(admin, 'committee-seat-form');
    await admin.getByTestId('save-seat').click();
    // Other seats are already in the list, so the new one is recognised by its title.
    await admin.getByTestId('committee-seat').filter({ hasText: 'ฝ่ายทะเบียนศิษย์เก่า' }).waitFor();
    await admin.close();

    // A second page with another account: the seat must come from the service, not from what the
    // administrator's page remembers.
    const member = await phonePage(browser);
    await signIn(member, DEMO.member);
    await member.getByRole('button', { name: 'คณะกรรมการ' }).click();
    await member.getByText('ตำแหน่ง: ฝ่ายทะเบียนศิษย์เก่า').waitFor();
    // The term line joins the two years typed into the form, 2568 and 2570.
    await member.getByText('วาระ: 2568 - 2570').waitFor();
    await member.getByText('ณัฐพล วงศ์สุวรรณ').waitFor();
    await member.close();
  });
});
