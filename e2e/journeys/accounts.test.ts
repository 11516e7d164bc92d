/*
 * Drives the member-facing app in a real browser to check what members can do with their own
 * account: change a password, reset a forgotten one by mail, hide a phone number, delete the
 * account, and read the privacy notice. One running system, one browser and one test mail server
 * are shared by the whole suite, while each test opens its own phone pages. Tests that need an
 * account call a helper that registers and approves a new member over HTTP, so no test depends on
 * a password or profile that another one changed. The interface is then used as a person would,
 * with visible messages marking when a step is done.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { codeIn, startSmtp, type TestSmtp } from '../../server/src/testing/smtp.ts';
import {
  DEMO,
  openBrowser,
  phonePage,
  screenshot,
  signIn,
  startSystem,
  type System,
} from '../harness.ts';

const PASSWORD = 'first password 1';
/**
 * Only the path after the API root is passed in: '/auth/applogin' becomes the system's origin
 * followed by '/Alumni/api/auth/applogin'.
 */
const api = (system: System, path: string) => `${system.origin}/Alumni/api${path}`;

describe('accounts that members keep', { timeout: 240_000 }, () => {
  let system: System;
  let browser: Browser;
  let smtp: TestSmtp;
  // Counts registrations across the whole suite, so that user names, mail addresses and student
  // numbers do not collide in the shared system.
  let registered = 0;

  before(async () => {
    // The mail server has to be up first, because its URL is part of the settings the system is
    // started with.
    smtp = await startSmtp();
    system = await startSystem({ SMTP_URL: smtp.url, MAIL_FROM: 'noreply@alumni.example' });
    browser = await openBrowser();
  });
  after(async () => {
    // Closed in the reverse order of starting, so nothing loses a service it still uses. The
    // optional calls cover a start that failed partway and left a later variable undefined.
    await browser?.close();
    await system?.stop();
    await smtp?.close();
  });

  /** A new member of the demo association, registered through the service. */
  async function newMember(page: Page, firstName: string): Promise<string> {
    registered += 1;
    const email = `journey${registered}@alumni.example`;
    // The ids come from the service's own lists rather than being fixed here, so both lists need
    // at least one entry. They are sent as strings below.
    const branches = (await (await page.request.get(api(system, '/appbranches'))).json()).branches;
    const years = (await (await page.request.get(api(system, '/appyears'))).json()).years;
    const answer = await page.request.post(api(system, '/auth/appregister'), {
      data: {
        user_name: `journey${registered}`,
        first_name: firstName,
        last_name: 'ทดลองใช้',
        branch_id: String(branches[0].id),
        year_id: String(years[0].id),
        id_students: `66990000000${registered.toString().padStart(2, '0')}`,
        email,
        password: PASSWORD,
      },
    });
    // The response text is the assertion message, so a refusal shows the service's own
    // explanation. Playwright keeps the body, which is why it can be read again as JSON
    // afterwards.
    assert.equal(answer.status(), 200, await answer.text());
    // A stranger to the roster waits for the association; an administrator confirms them.
    const { user } = await answer.json();
    const admin = await page.request.post(api(system, '/auth/applogin'), {
      data: { email: DEMO.admin, password: DEMO.password },
    });
    // Approval needs the administrator's bearer token and the new user's id from the registration
    // answer. Without this step the account would still be waiting when a test tries to sign in.
    const approved = await page.request.post(
      api(system, `/user/admin/members/${user.id}/approve`),
      {
        headers: { authorization: `Bearer ${(await admin.json()).token}` },
        data: {},
      },
    );
    assert.equal(approved.status(), 200, await approved.text());
    return email;
  }

  async function signOut(page: Page) {
    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    // The confirming button has the same name as the one that asked for it. Playwright refuses to
    // click when a name matches several elements, so the last one in document order is taken.
    await page.getByRole('button', { name: 'ออกจากระบบ' }).last().click();
    await page.getByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ').waitFor();
  }

  async function openProfile(page: Page) {
    // Waiting for the home menu first means this helper can be called straight after signIn.
    await page.getByText('เมนูหลัก').waitFor();
    await page.getByLabel('รูปโปรไฟล์', { exact: true }).click();
    await page.getByTestId('profile-screen').getByText('ข้อมูลส่วนตัว').waitFor();
  }

  test('a member changes the password and signs in with the new one', async () => {
    const page = await phonePage(browser);
    const email = await newMember(page, 'เปลี่ยนรหัส');
    await signIn(page, email, PASSWORD);
    await openProfile(page);
    await page.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).click();
    const screen = page.getByTestId('change-password-screen');
    await screen.getByLabel('รหัสผ่านปัจจุบัน').fill(PASSWORD);
    // The exact match matters: the label of the confirmation field contains this label, so a loose
    // match would find both fields and fail.
    await screen.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('ตั้งใหม่แล้ว 2');
    await screen.getByLabel('ยืนยันรหัสผ่านใหม่').fill('ตั้งใหม่แล้ว 2');
    await screenshot(page, 'change-password');
    // The button that opened this screen has the same name, hence the search inside the screen
    // only.
    await screen.getByRole('button', { name: 'เปลี่ยนรหัสผ่าน' }).click();
    await page.getByText('เปลี่ยนรหัสผ่านเรียบร้อยแล้ว').waitFor();
    await screen.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await signOut(page);
    // The old password must be refused before the new one is tried; otherwise a service that
    // accepted both would pass.
    await signIn(page, email, PASSWORD);
    await page.getByText(/^Exception: /).waitFor();
    await signIn(page, email, 'ตั้งใหม่แล้ว 2');
    await page.getByText('เมนูหลัก').waitFor();
    await page.close();
  });

  test('a member resets a forgotten password with the code that arrives by mail', async () => {
    const page = await phonePage(browser);
    const email = await newMember(page, 'ลืมรหัส');
    await page.goto(`${system.origin}/`);
    await page.getByText('ลืมรหัสผ่าน?').click();
    const screen = page.getByTestId('forgot-password-screen');
    await screen.getByLabel('อีเมล').fill(email);
    await screenshot(page, 'forgot-password');
    await screen.getByRole('button', { name: 'ขอรหัส' }).click();
    await screen.getByTestId('forgot-answer').waitFor();
    // The code is read from the mail the service really sent, not from its database. Looking it up
    // by recipient keeps mail for other members out, because each address is used for one member
    // only.
    const code = codeIn(await smtp.nextTo(email, 15_000));

    await screen.getByLabel('รหัสที่ได้รับ').fill(code);
    await screen.getByLabel('รหัสผ่านใหม่', { exact: true }).fill('จำได้แล้ว 3');
    await screen.getByLabel('ยืนยันรหัสผ่านใหม่').fill('จำได้แล้ว 3');
    await screenshot(page, 'forgot-password-code');
    await screen.getByRole('button', { name: 'ตั้งรหัสผ่านใหม่' }).click();
    await page.getByText('ตั้งรหัสผ่านใหม่เรียบร้อยแล้ว กรุณาเข้าสู่ระบบด้วยรหัสผ่านใหม่').waitFor();
    // Signing in with the new password shows that the reset changed the account and did not merely
    // display a success message.
    await signIn(page, email, 'จำได้แล้ว 3');
    await page.getByText('เมนูหลัก').waitFor();
    await page.close();
  });

  test('a member hides their phone: another member no longer sees it, the committee and an administrator do', async () => {
    const owner = await phonePage(browser);
    const email = await newMember(owner, 'ซ่อนเบอร์');
    await signIn(owner, email, PASSWORD);
    await openProfile(owner);
    await owner.getByTestId('profile-edit-button').click();
    const editor = owner.getByTestId('edit-profile-screen');
    await editor.getByTestId('edit-phone_number').fill('081-555-0199');
    // The combobox named after the phone field sets who may see the number; the number itself is
    // the text field filled just above.
    await editor.getByRole('combobox', { name: 'เบอร์โทร' }).click();
    // The menu item is looked up on the whole page instead of inside the editor, so the test does
    // not rely on where the open menu sits in the document.
    await owner.getByRole('menuitem', { name: 'สมาชิกทุกคน' }).click();
    await screenshot(owner, 'privacy-section');
    await editor.getByRole('button', { name: 'บันทึกการเปลี่ยนแปลง' }).click();
    await owner.getByText('อัปเดตข้อมูลเรียบร้อยแล้ว').waitFor();

    const viewer = await phonePage(browser);
    // Returns the phone row's text as the given account sees it. Each call signs in, searches by
    // the owner's first name, opens the result, steps back twice and signs out, so the same page
    // is ready for the next account.
    const phoneSeenBy = async (who: string) => {
      await signIn(viewer, who);
      await viewer.getByText('เมนูหลัก').waitFor();
      await viewer.getByRole('button', { name: 'ค้นหาศิษย์เก่า' }).click();
      await viewer.getByTestId('search-text').fill('ซ่อนเบอร์');
      await viewer.getByTestId('search-button').click();
      await viewer.getByRole('button', { name: 'ซ่อนเบอร์ ทดลองใช้' }).click();
      const row = viewer.getByTestId('user-data-screen').getByTestId('user-data-เบอร์โทร');
      await row.waitFor();
      const shown = (await row.textContent()) ?? '';
      await viewer.getByTestId('user-data-screen').getByRole('button', { name: 'ย้อนกลับ' }).click();
      await viewer.getByRole('button', { name: 'ย้อนกลับ' }).click();
      await signOut(viewer);
      return shown;
    };
    // Establishes that another member can see the number while it is open to all. Without this,
    // the later check could pass for a number that was never shown.
    assert.equal(await phoneSeenBy(DEMO.member), '081-555-0199');
    await viewer.getByRole('button', { name: 'เข้าสู่ระบบ' }).waitFor();

    // The owner is still on the profile after saving, so the editor can be opened again without
    // signing in anew.
    await owner.getByTestId('profile-edit-button').click();
    await editor.getByRole('combobox', { name: 'เบอร์โทร' }).click();
    await owner.getByRole('menuitem', { name: 'กรรมการและผู้ดูแลระบบเท่านั้น' }).click();
    await editor.getByRole('button', { name: 'บันทึกการเปลี่ยนแปลง' }).click();
    await owner.getByText('อัปเดตข้อมูลเรียบร้อยแล้ว').waitFor();

    // The row stays on the screen when the number is hidden and shows a placeholder text instead,
    // so the text is compared rather than the row's absence.
    assert.equal(await phoneSeenBy(DEMO.member), 'ไม่ระบุ');
    assert.equal(await phoneSeenBy(DEMO.committee), '081-555-0199');
    // The administrator's app has no directory search; the service answers the same request.
    const admin = await viewer.request.post(api(system, '/auth/applogin'), {
      data: { email: DEMO.admin, password: DEMO.password },
    });
    const found = await viewer.request.get(api(system, '/user/appsearch?keyword=ซ่อนเบอร์'), {
      headers: { authorization: `Bearer ${(await admin.json()).token}` },
    });
    assert.equal((await found.json()).users[0].phone_number, '081-555-0199');
    await owner.close();
    await viewer.close();
  });

  test('a member deletes their account and can no longer sign in', async () => {
    const page = await phonePage(browser);
    const email = await newMember(page, 'ลาออก');
    await signIn(page, email, PASSWORD);
    await openProfile(page);
    await page.getByRole('button', { name: 'ลบบัญชี' }).click();
    const screen = page.getByTestId('delete-account-screen');
    await screen.getByLabel('รหัสผ่าน', { exact: true }).fill(PASSWORD);
    await screenshot(page, 'delete-account');
    await screen.getByRole('button', { name: 'ลบบัญชี' }).click();
    // Pressing the button only opens a confirmation; the account is deleted by the differently
    // named button in it.
    await page.getByText('ยืนยันการลบบัญชี').waitFor();
    await screenshot(page, 'delete-account-confirm');
    await page.getByRole('button', { name: 'ลบบัญชีถาวร' }).click();
    await page.getByText('ลบบัญชีเรียบร้อยแล้ว').waitFor();
    await page.getByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ').waitFor();

    await signIn(page, email, PASSWORD);
    await page.getByText(/^Exception: /).waitFor();
    // count() does not wait, so it is meaningful only after the refusal message above has
    // appeared.
    assert.equal(await page.getByText('เมนูหลัก').count(), 0);
    await page.close();
  });

  test('the privacy notice is there before registering and from the profile', async () => {
    const page = await phonePage(browser);
    // No account is registered here, because the notice has to be reachable from the sign-up form
    // by someone who is not signed in.
    await page.goto(`${system.origin}/`);
    await page.getByText('สมัครสมาชิก', { exact: true }).click();
    await page.getByText('ประกาศความเป็นส่วนตัว', { exact: true }).click();
    await page
      .getByTestId('privacy-notice-text')
      .getByText(/ข้อมูลที่สมาคมเก็บ/)
      .waitFor();
    await screenshot(page, 'privacy-notice');
    await page.close();
  });
});
