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

// Demo polls (see the service's seed): open for about 30 and 10 days, open without an end,
// ended 3 hours ago and ended 3 days ago.
const SEMINAR = 'ช่วงเวลาที่สะดวกเข้าร่วมสัมมนาออนไลน์';
const HOMECOMING = 'เลือกสถานที่จัดงานคืนสู่เหย้า 2568';
const ACTIVITIES = 'กิจกรรมที่อยากให้สมาคมจัดเพิ่ม';
const ENDED_HOURS_AGO = 'รูปแบบเสื้อที่ระลึกของสมาคม';
const ENDED_DAYS_AGO = 'วันที่สะดวกสำหรับการประชุมใหญ่ประจำปี';

describe('a member votes in the polls', { timeout: 180_000 }, () => {
  let system: System;
  let browser: Browser;
  let page: Page;

  before(async () => {
    system = await startSystem();
    browser = await openBrowser();
    // The service writes end dates as wall-clock times of its zone, Bangkok.
    page = await phonePage(browser, { timezoneId: 'Asia/Bangkok' });
    // A clock the journey can move forward, for a poll that ends while the member looks.
    await page.clock.install();
    await signIn(page, DEMO.member);
    await page.getByText('เมนูหลัก').waitFor();
  });
  after(async () => {
    await browser?.close();
    await system?.stop();
  });

  const card = (title: string) => page.getByRole('button', { name: title, exact: true });

  test('the list keeps the open polls only', async () => {
    await page.getByRole('button', { name: 'โพลล์ศิษย์เก่า' }).click();
    await page.getByText('โพลล์แบบสอบถาม').waitFor();
    await card(SEMINAR).waitFor();
    await card(HOMECOMING).waitFor();
    await card(ACTIVITIES).waitFor();
    assert.equal(await card(ENDED_HOURS_AGO).count(), 0);
    assert.equal(await card(ENDED_DAYS_AGO).count(), 0);
    await card(ACTIVITIES).getByText('หมดเขต ไม่มีกำหนด').waitFor();
    await card(SEMINAR).getByText('มีผู้โหวตทั้งหมด 0 คน').waitFor();
    assert.equal(await page.getByText('โหวตเลย').count(), 3);
    await screenshot(page, 'polls-member-list');
  });

  test('a poll the member voted in shows its results and takes no vote', async () => {
    await card(ACTIVITIES).click();
    await page.getByText('ตัวเลือกคำตอบ:').waitFor();
    await page.getByText('หมดเขตในอีก 0 วัน').waitFor();
    // The seed has the member's vote on the second choice, one of five votes.
    await page.getByRole('radio', { name: 'ทริปท่องเที่ยวศิษย์เก่า', checked: true }).waitFor();
    assert.equal(await page.getByText('20.0%').count(), 3);
    await page.getByText('40.0%').waitFor();
    assert.equal(await page.getByRole('button', { name: 'ยืนยันการโหวต' }).count(), 0);
    await screenshot(page, 'polls-member-voted');
    await page.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await card(SEMINAR).waitFor();
  });

  test('voting closes the poll, shows the message and the reloaded list counts the vote', async () => {
    await card(SEMINAR).click();
    await page.getByText(/^หมดเขตในอีก (29|30) วัน$/).waitFor();
    const confirm = page.getByRole('button', { name: 'ยืนยันการโหวต' });
    assert.equal(await confirm.isDisabled(), true);
    // Neither shares nor counts show before voting.
    assert.equal(await page.getByText('0.0%').count(), 0);
    await page.getByRole('radio', { name: 'วันเสาร์ ช่วงเช้า' }).click();
    await page.getByRole('radio', { name: 'วันเสาร์ ช่วงเช้า', checked: true }).waitFor();
    await screenshot(page, 'polls-member-choosing');
    await confirm.click();

    await page.getByText('โหวตเรียบร้อยแล้ว').waitFor();
    await card(SEMINAR).getByText('มีผู้โหวตทั้งหมด 1 คน').waitFor();
    await screenshot(page, 'polls-member-voted-message');

    // Opened again, it shows the member's vote and the results.
    await card(SEMINAR).click();
    await page.getByRole('radio', { name: 'วันเสาร์ ช่วงเช้า', checked: true }).waitFor();
    await page.getByText('100.0%').waitFor();
    await page.getByText('1 โหวต', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'ย้อนกลับ' }).click();
    await card(HOMECOMING).waitFor();
  });

  test('a poll that has ended by the time it is opened shows its results', async () => {
    // Eleven days on, the homecoming poll (ten days to run) is over by more than a day.
    await page.clock.setSystemTime(Date.now() + 11 * DAY_MS);
    await card(HOMECOMING).click();
    await page.getByText('โพลล์นี้หมดเขตแล้ว').waitFor();
    await page.getByText('มีผู้โหวตรวมทั้งหมด: 6 คน').waitFor();
    for (const share of ['50.0%', '33.3%', '16.7%']) await page.getByText(share).waitFor();
    await page.getByText('3 โหวต', { exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: 'ยืนยันการโหวต' }).count(), 0);
    await screenshot(page, 'polls-member-ended');
  });
});
