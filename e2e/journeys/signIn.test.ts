/*
 * Covers the way into the app and out of it: signing in as member and as administrator,
 * registering, refusal of a wrong password, and signing out. Two further tests look at what is
 * delivered, namely the content policy, the fonts in the build and the compression. One system and
 * one browser serve all tests, and a new page before each keeps a session from leaking into the
 * next. Absence is checked with a count, taken after a wait for the screen that should be showing
 * instead.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import http from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO,
  openBrowser,
  phonePage,
  screenshot,
  signIn,
  startSystem,
  type System,
  takeCspViolations,
} from '../harness.ts';
import { webDir } from '../settings.ts';

describe('signing in, registering and signing out', { timeout: 120_000 }, () => {
  let system: System;
  let browser: Browser;
  let page: Page;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });
  beforeEach(async () => {
    page = await phonePage(browser);
  });

  test('the app runs under its Content-Security-Policy, which stops a script it did not ship', async () => {
    const answer = await page.goto(`${system.origin}/`);
    // The pattern is not anchored, so the policy may hold other directives and further script
    // sources.
    assert.match(answer!.headers()['content-security-policy'] ?? '', /script-src 'self'/);
    await page.getByLabel('อีเมล').waitFor();
    // Nothing may be reported up to here, so that the one violation counted below can only come
    // from the injected script.
    assert.deepEqual(takeCspViolations(), []);
    // What an injected script would do, refused and reported.
    const ran = await page.evaluate(async () => {
      // An inline script runs as soon as it is appended, if the policy lets it. The pause of 100
      // ms gives the report time to arrive.
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 100));
      return (window as { injected?: boolean }).injected === true;
    });
    assert.equal(ran, false);
    const reported = takeCspViolations();
    // The joined reports serve as the failure message, so a wrong count shows what was reported.
    assert.equal(reported.length, 1, reported.join('\n'));
    assert.match(reported[0]!, /script-src/);
  });

  test('the build ships the one Sarabun weight it uses, and is sent compressed', async () => {
    const files = readdirSync(webDir, { recursive: true, encoding: 'utf8' });
    // File names carry more parts after the weight: "fonts/Sarabun_400Regular.abc.ttf" is cut to
    // "Sarabun_400Regular". A second weight would add an entry to the list and a missing font
    // would leave it empty, and both fail the comparison.
    const sarabun = files.filter((file) => /Sarabun_.*\.ttf$/.test(file));
    assert.deepEqual(
      sarabun.map((file) => file.replace(/^.*\/(Sarabun_\w+)\..*$/, '$1')),
      ['Sarabun_400Regular'],
    );
    const script = files.find((file) => /_expo\/static\/js\/web\/.*\.js$/.test(file))!;
    const encoding = await new Promise<string | undefined>((resolve, reject) => {
      // http.get sends just the encodings given here and leaves the body undecoded, so the header
      // shows what the server chose.
      http
        .get(
          `${system.origin}/${script}`,
          { headers: { 'accept-encoding': 'gzip, br' } },
          (res) => {
            // The body is not needed, but it must be drained, or the response would never end and
            // would hold its connection.
            res.resume();
            resolve(res.headers['content-encoding']);
          },
        )
        .on('error', reject);
    });
    // Both encodings were offered, so the server has to prefer Brotli to gzip.
    assert.equal(encoding, 'br');
  });

  test('a member sees their home and signs out for good', async () => {
    await signIn(page, DEMO.member);
    await page.getByText('เมนูหลัก').waitFor();
    await page.getByText(/^รหัสนักศึกษา: \d+/).waitFor();
    for (const card of ['ค้นหาศิษย์เก่า', 'ข่าวสารศิษย์เก่า', 'โพลล์ศิษย์เก่า', 'คณะกรรมการ', 'แก้ไขโปรไฟล์']) {
      await page.getByText(card, { exact: true }).waitFor();
    }
    await screenshot(page, 'member-home');

    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await page.getByText('คุณต้องการออกจากระบบใช่หรือไม่?').waitFor();
    // With the question open, two buttons bear this name. The last in the document is the one that
    // confirms; the first only opens the question.
    await page.getByRole('button', { name: 'ออกจากระบบ' }).last().click();
    await page.getByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ').waitFor();
    await screenshot(page, 'member-signed-out');
    // The stack holds the login screen alone: going back leaves the app, never the home.
    await page.goBack();
    assert.equal(await page.getByText('เมนูหลัก').count(), 0);
  });

  test('the administrator reaches the admin home and signs out', async () => {
    await signIn(page, DEMO.admin);
    await page.getByText('ADMIN PANEL').waitFor();
    await page.getByText(DEMO.admin).waitFor();
    await page.getByText('จัดการข่าวสาร').waitFor();
    await page.getByText('จัดการแบบสอบถาม').waitFor();
    await screenshot(page, 'admin-home');

    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await page.getByRole('button', { name: 'ออกจากระบบ' }).last().click();
    await page.getByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ').waitFor();
    // The login screen has been awaited just before, so a zero here means the admin home is really
    // gone.
    assert.equal(await page.getByText('ADMIN PANEL').count(), 0);
  });

  test('a newcomer registers with a branch and a year and lands on the member home', async () => {
    await page.goto(`${system.origin}/`);
    await page.getByText('สมัครสมาชิก').click();
    await page.getByText('สร้างบัญชีผู้ใช้').waitFor();
    await page.getByLabel('ชื่อ', { exact: true }).fill('ทดสอบ');
    await page.getByLabel('นามสกุล').fill('ระบบใหม่');
    await page.getByLabel('ชื่อผู้ใช้').fill('newcomer test');
    await page.getByRole('combobox', { name: 'เลือกสาขา' }).click();
    await page.getByRole('menuitem').first().click();
    await page.getByRole('combobox', { name: 'เลือกปีการศึกษา' }).click();
    await page.getByRole('menuitem').first().click();
    await page.getByLabel('รหัสนักศึกษา').fill('6999999999999');
    // The login screen stays mounted below, with fields of the same names.
    await page.getByTestId('register-email').fill('newcomer@example.com');
    await page.getByTestId('register-password').fill('newcomer-pass');
    await page.waitForTimeout(400);
    await screenshot(page, 'register-filled');
    await page.getByRole('button', { name: 'สร้างบัญชี' }).click();

    await page.getByText('เมนูหลัก').waitFor();
    // Exact, because the home shows "newcomer" alone and not the whole "newcomer test" typed as
    // the user name.
    await page.getByText('newcomer', { exact: true }).waitFor();
    await page.getByText('รหัสนักศึกษา: 6999999999999').waitFor();
    await screenshot(page, 'register-member-home');
  });

  test('fields take typing after a click, a click elsewhere blurs them, and Enter signs in', async () => {
    // Reads the label of the focused element inside the page; an element without an aria-label
    // gives null.
    const focusedLabel = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    await page.goto(`${system.origin}/`);
    await page.getByText('สมัครสมาชิก').click();
    const firstName = page.getByTestId('register-firstName');
    await firstName.click();
    // Typing goes to whatever has the focus, so it proves that the click focused the field. fill()
    // would set the value without showing that.
    await page.keyboard.type('Somchai');
    assert.equal(await firstName.inputValue(), 'Somchai');
    await page.getByRole('button', { name: 'ย้อนกลับ' }).click();
    // The register screen has fields with the same labels, so it must be out of the DOM before the
    // login fields are looked up by label.
    await page.getByText('สร้างบัญชีผู้ใช้').waitFor({ state: 'detached' });

    await page.getByLabel('อีเมล').click();
    await page.keyboard.type(DEMO.member);
    await page.keyboard.press('Enter');
    // Enter in the e-mail field moves on to the password instead of submitting.
    assert.equal(await focusedLabel(), 'รหัสผ่าน');
    await page.keyboard.type(DEMO.password);
    await page.getByText('กรุณาเข้าสู่ระบบเพื่อใช้งานต่อ').click();
    // After a click on plain text the focus falls back to an element without a label, normally the
    // body, hence null.
    assert.equal(await focusedLabel(), null);
    assert.equal(await page.getByLabel('อีเมล').inputValue(), DEMO.member);
    await page.getByLabel('รหัสผ่าน', { exact: true }).click();
    // No button is pressed: Enter in the password field submits the values, which have survived
    // the loss of focus.
    await page.keyboard.press('Enter');
    await page.getByText('เมนูหลัก').waitFor();
  });

  test('a wrong password shows the refusal and keeps the login screen', async () => {
    // The third argument takes the place of the demo password, which the other calls leave to
    // signIn.
    await signIn(page, DEMO.member, 'not-the-password');
    await page.getByText('Exception: Login failed').waitFor();
    await screenshot(page, 'login-refused');
    assert.equal(await page.getByText('เมนูหลัก').count(), 0);
  });
});
