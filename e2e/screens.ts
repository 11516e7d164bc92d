// Every screen of the app, and in some a state worth a look of its own (an open dialog, the
// errors of a form), with the way to reach it. The every-screen journey visits each entry and
// runs its checks there; a new screen is one more entry.
import type { Page } from 'playwright-core';

import { DEMO } from './harness.ts';

/** What the journey checks on a screen. */
export type Check = 'clipping' | 'targets' | 'axe';

/**
 * The name must be unique across SCREENS, or two visits would claim the same screenshot file.
 * `open` has to end with a wait for something that belongs to the target screen, because checks
 * run as soon as it resolves.
 */
export interface ScreenVisit {
  /** Names the visit in failures and in the screenshots' file names. */
  name: string;
  /** Who signs in before: a demo account, or nobody (the screens before sign-in). */
  as: 'member' | 'admin' | null;
  /**
   * From the account's home (from the login screen when nobody signs in), the steps to the
   * screen; they end when the screen shows what is to be checked.
   */
  open: (page: Page) => Promise<void>;
  /** What to check there: everything, unless the screen is another library's own. */
  checks?: readonly Check[];
}

/**
 * The keys are the non-null values of `as`, here and in HOME_READY, so a visit's `as` can index
 * both maps; a new kind of account needs an entry in each.
 */
export const ACCOUNTS = { member: DEMO.member, admin: DEMO.admin } as const;

/** What each home shows once it is ready. */
export const HOME_READY = { member: 'เมนูหลัก', admin: 'ADMIN PANEL' } as const;

// Demo content the visits open (see the service's seed).
const NEWS_ITEM = 'งานคืนสู่เหย้าศิษย์เก่า ประจำปี 2568';
/**
 * Used as a visible text, as a button's name and inside the label of the poll's menu button, so it
 * must match the demo title character for character.
 */
const OPEN_POLL = 'เลือกสถานที่จัดงานคืนสู่เหย้า 2568';

/**
 * Without `exact`, Playwright matches part of a name. The admin's menu button for a news item is
 * labelled with a prefix plus NEWS_ITEM, so a loose search for NEWS_ITEM would find both that
 * button and the item itself, and the click would fail as ambiguous.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * `then` must be a text the screen being left does not show, or the wait would end before the new
 * screen is there. `first()` allows the text to appear more than once, which a plain waitFor would
 * reject.
 */
async function tap(page: Page, name: string, then: string) {
  await button(page, name).click();
  await page.getByText(then, { exact: true }).first().waitFor();
}

// Steps several visits share.
const register = async (page: Page) => {
  await page.getByRole('link', { name: 'สมัครสมาชิก' }).click();
  await page.getByText('สร้างบัญชีผู้ใช้').waitFor();
};
/**
 * The same steps as adminNews, but taken from the member's home, so they lead to the member's
 * feed.
 */
const memberNews = (page: Page) => tap(page, 'ข่าวสารศิษย์เก่า', NEWS_ITEM);
/**
 * Serves both the member and the admin visit. The heading is looked for inside the profile
 * screen's own element, so the same words elsewhere on the page cannot end the wait early.
 */
const profile = async (page: Page) => {
  await page.getByLabel('รูปโปรไฟล์', { exact: true }).click();
  await page.getByTestId('profile-screen').getByText('ข้อมูลส่วนตัว').waitFor();
};
const profileEditor = async (page: Page) => {
  await profile(page);
  await page.getByTestId('profile-edit-button').click();
  await page.getByText('แตะเพื่อเปลี่ยนรูปโปรไฟล์').waitFor();
};
/**
 * The "no results" text is what the search screen shows before anything has been searched, so here
 * it means that the screen is open, not that a search failed.
 */
const search = (page: Page) => tap(page, 'ค้นหาศิษย์เก่า', 'ไม่พบผลลัพธ์');
/**
 * The awaited text contains the count 1, so the demo data must hold exactly one match for this
 * name; a second one would make this visit and graduate-detail time out.
 */
const searchResults = async (page: Page) => {
  await search(page);
  await page.getByTestId('search-text').fill('สมหญิง');
  await page.getByTestId('search-button').click();
  await page.getByText('พบผลลัพธ์ 1 รายการ').waitFor();
};
const adminNews = (page: Page) => tap(page, 'ข่าวสารศิษย์เก่า', NEWS_ITEM);
/**
 * The button's label includes the title, which picks the menu of this one item out of the list.
 * The wait for a menu item proves the menu is open, so callers can click an entry at once.
 */
const newsMenu = async (page: Page) => {
  await adminNews(page);
  await button(page, `ตัวเลือกข่าว ${NEWS_ITEM}`).click();
  await page.getByRole('menuitem', { name: 'แก้ไข' }).waitFor();
};
const newsCreate = async (page: Page) => {
  await adminNews(page);
  await tap(page, 'เพิ่มข่าวสารใหม่', 'สร้างข่าวสารใหม่');
};
const adminPolls = (page: Page) => tap(page, 'โพลล์ศิษย์เก่า', OPEN_POLL);
const pollMenu = async (page: Page) => {
  await adminPolls(page);
  await button(page, `เมนูโพลล์ ${OPEN_POLL}`).click();
  await page.getByRole('menuitem', { name: 'ดูโพลล์' }).waitFor();
};
/**
 * Ends on the end-date prompt, which is also what pollDatePicker clicks next.
 */
const pollCreate = async (page: Page) => {
  await adminPolls(page);
  await button(page, 'สร้างโพลล์').click();
  await page.getByText('เลือกวันสิ้นสุดโพลล์').waitFor();
};

const adminMembers = (page: Page) => tap(page, 'สมาชิกศิษย์เก่า', 'นำเข้าทะเบียนศิษย์เก่า (CSV)');
/**
 * The explanation that tap waits for does not prove that the seats are listed, so a second wait
 * looks for the first row's edit button. The pattern is anchored to the start of the label because
 * the rest of it differs from row to row.
 */
const adminCommittee = async (page: Page) => {
  await tap(page, 'คณะกรรมการ', 'ลำดับในรายการนี้คือลำดับที่สมาชิกเห็นในหน้าคณะกรรมการ');
  await page
    .getByRole('button', { name: /^แก้ไข: / })
    .first()
    .waitFor();
};

const pollDatePicker = async (page: Page) => {
  await pollCreate(page);
  await page.getByText('เลือกวันสิ้นสุดโพลล์').click();
  await page.getByText('เลือกวันที่').first().waitFor();
};

/**
 * Entries do not build on each other: each starts from its home or the login screen, which is why
 * the shared steps walk the whole way again. The visits stop short of confirming a logout, a
 * deletion or a vote, and the forms they send lack a required value, so the demo news and polls
 * that other entries look for stay in place. Keep that so when adding one.
 */
export const SCREENS: ScreenVisit[] = [
  // Before sign-in.
  { name: 'login', as: null, open: async () => {} },
  {
    name: 'forgot-password',
    as: null,
    open: async (page) => {
      await page.getByRole('link', { name: 'ลืมรหัสผ่าน?' }).click();
      await page.getByTestId('forgot-email').waitFor();
    },
  },
  {
    name: 'privacy-notice',
    as: null,
    open: async (page) => {
      await register(page);
      await page.getByTestId('register-privacy-link').click();
      await page.getByTestId('privacy-notice-text').waitFor();
    },
  },
  { name: 'register', as: null, open: register },
  {
    name: 'register-errors',
    as: null,
    open: async (page) => {
      await register(page);
      // Sending the untouched form brings out its messages; the one about the password is taken as
      // the sign that they are showing.
      await button(page, 'สร้างบัญชี').click();
      await page.getByText('กรุณากรอกรหัสผ่าน').waitFor();
    },
  },
  {
    name: 'register-branch-selector',
    as: null,
    open: async (page) => {
      await register(page);
      // The branches appear as menu items, so the first of them marks the open list, whatever the
      // branches are called.
      await page.getByRole('combobox', { name: 'เลือกสาขา' }).click();
      await page.getByRole('menuitem').first().waitFor();
    },
  },

  // The member area.
  { name: 'member-home', as: 'member', open: async () => {} },
  {
    name: 'member-logout-dialog',
    as: 'member',
    open: (page) => tap(page, 'ออกจากระบบ', 'คุณต้องการออกจากระบบใช่หรือไม่?'),
  },
  { name: 'news-feed', as: 'member', open: memberNews },
  {
    name: 'news-detail',
    as: 'member',
    open: async (page) => {
      await memberNews(page);
      await button(page, NEWS_ITEM).click();
      await page.getByTestId('news-detail-page').waitFor();
    },
  },
  { name: 'committee', as: 'member', open: (page) => tap(page, 'คณะกรรมการ', 'รายชื่อคณะกรรมการ') },
  { name: 'profile', as: 'member', open: profile },
  { name: 'profile-editor', as: 'member', open: profileEditor },
  {
    name: 'profile-editor-error',
    as: 'member',
    open: async (page) => {
      await profileEditor(page);
      // The editor is emptied of the user name first, since saving must fail on this field for the
      // message to appear.
      await page.getByTestId('edit-user_name').fill('');
      await button(page, 'บันทึกการเปลี่ยนแปลง').click();
      await page.getByText('กรุณากรอกชื่อผู้ใช้').waitFor();
    },
  },
  { name: 'search', as: 'member', open: search },
  { name: 'search-results', as: 'member', open: searchResults },
  {
    name: 'graduate-detail',
    as: 'member',
    open: async (page) => {
      await searchResults(page);
      await button(page, 'สมหญิง รักเรียน').click();
      await page.getByText('ข้อมูลศิษย์เก่า').waitFor();
    },
  },
  { name: 'member-polls', as: 'member', open: (page) => tap(page, 'โพลล์ศิษย์เก่า', OPEN_POLL) },
  {
    name: 'member-poll-vote',
    as: 'member',
    open: async (page) => {
      await tap(page, 'โพลล์ศิษย์เก่า', OPEN_POLL);
      await button(page, OPEN_POLL).click();
      await page.getByTestId('vote-button').waitFor();
    },
  },

  // The admin area.
  { name: 'admin-home', as: 'admin', open: async () => {} },
  {
    name: 'admin-logout-dialog',
    as: 'admin',
    open: (page) => tap(page, 'ออกจากระบบ', 'คุณต้องการออกจากระบบใช่หรือไม่?'),
  },
  { name: 'admin-profile', as: 'admin', open: profile },
  { name: 'admin-news', as: 'admin', open: adminNews },
  { name: 'admin-news-menu', as: 'admin', open: newsMenu },
  {
    name: 'admin-news-delete-dialog',
    as: 'admin',
    open: async (page) => {
      await newsMenu(page);
      // This only asks for the deletion; the visit ends at the question, and the item remains for
      // the visits after it.
      await page.getByRole('menuitem', { name: 'ลบ' }).click();
      await page.getByText('คุณต้องการลบข่าวนี้ใช่หรือไม่?').waitFor();
    },
  },
  {
    name: 'admin-news-detail',
    as: 'admin',
    open: async (page) => {
      await adminNews(page);
      await button(page, NEWS_ITEM).click();
      // The admin's detail screen has a different test id from the member's, which is
      // news-detail-page.
      await page.getByTestId('news-detail-screen').waitFor();
    },
  },
  { name: 'admin-news-create', as: 'admin', open: newsCreate },
  {
    name: 'admin-news-create-errors',
    as: 'admin',
    open: async (page) => {
      await newsCreate(page);
      await button(page, 'เผยแพร่ข่าวสาร').click();
      await page.getByText('กรุณากรอกหัวข้อข่าว').waitFor();
    },
  },
  {
    name: 'admin-news-edit',
    as: 'admin',
    open: async (page) => {
      await newsMenu(page);
      await page.getByRole('menuitem', { name: 'แก้ไข' }).click();
      // Looking inside the edit form keeps a title label elsewhere on the page from ending the
      // wait.
      await page.getByTestId('news-edit-form').getByLabel('หัวข้อข่าว').waitFor();
    },
  },
  { name: 'admin-polls', as: 'admin', open: adminPolls },
  { name: 'admin-poll-menu', as: 'admin', open: pollMenu },
  {
    name: 'admin-poll-vote',
    as: 'admin',
    open: async (page) => {
      await pollMenu(page);
      await page.getByRole('menuitem', { name: 'ดูโพลล์' }).click();
      await page.getByTestId('vote-button').waitFor();
    },
  },
  { name: 'admin-poll-create', as: 'admin', open: pollCreate },
  // The pickers are react-native-paper-dates' own dialogs, drawn and named by the library: their
  // Thai texts are checked for clipped marks, their structure is the library's.
  {
    name: 'admin-poll-date-picker',
    as: 'admin',
    open: pollDatePicker,
    checks: ['clipping'],
  },
  {
    name: 'admin-poll-time-picker',
    as: 'admin',
    open: async (page) => {
      await pollDatePicker(page);
      // Saving the date, with no day picked by the visit, is what leads on to the time picker.
      await page.getByText('บันทึก', { exact: true }).click();
      await page.getByText('เลือกเวลา').waitFor();
    },
    checks: ['clipping'],
  },
  {
    name: 'admin-poll-edit',
    as: 'admin',
    open: async (page) => {
      await pollMenu(page);
      await page.getByRole('menuitem', { name: 'แก้ไข' }).click();
      await page.getByText('เลือกวันสิ้นสุดโพลล์').waitFor();
    },
  },
  {
    name: 'admin-members',
    as: 'admin',
    open: async (page) => {
      await adminMembers(page);
      // adminMembers ends at the import button, which says nothing about the rows; this waits
      // until at least one member is listed.
      await page
        .getByRole('button', { name: /^เปิดข้อมูลของ / })
        .first()
        .waitFor();
    },
  },
  {
    name: 'admin-member-detail',
    as: 'admin',
    open: async (page) => {
      await adminMembers(page);
      await page
        .getByRole('button', { name: /^เปิดข้อมูลของ / })
        .first()
        .click();
      await page.getByText('ข้อมูลบัญชี').waitFor();
    },
  },
  {
    name: 'admin-roster-import',
    as: 'admin',
    open: async (page) => {
      await adminMembers(page);
      await button(page, 'นำเข้าทะเบียนศิษย์เก่า (CSV)').click();
      await page.getByText('ทะเบียนศิษย์เก่าจากไฟล์ CSV').waitFor();
    },
  },
  { name: 'admin-committee', as: 'admin', open: adminCommittee },
  {
    name: 'admin-committee-seat',
    as: 'admin',
    open: async (page) => {
      await adminCommittee(page);
      await page.getByRole('button', { name: 'แต่งตั้งกรรมการ' }).click();
      await page.getByText('ค้นหาสมาชิกที่ยืนยันแล้วด้วยชื่อ อีเมล หรือรหัสนักศึกษา').waitFor();
    },
  },
  {
    name: 'change-password',
    as: 'member',
    open: async (page) => {
      await profile(page);
      await page.getByLabel('เปลี่ยนรหัสผ่าน', { exact: true }).click();
      await page.getByTestId('change-password-current').waitFor();
    },
  },
  {
    name: 'delete-account',
    as: 'member',
    open: async (page) => {
      await profile(page);
      // Opens the form up to its password field and goes no further, so the shared demo account
      // survives.
      await page.getByLabel('ลบบัญชี', { exact: true }).click();
      await page.getByTestId('delete-account-password').waitFor();
    },
  },
];
