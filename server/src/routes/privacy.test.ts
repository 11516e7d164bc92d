/*
 * Checks over HTTP which contact details of one member each kind of viewer finds in the directory
 * search, depending on the privacy settings that member saved. A test saves settings as the owner,
 * searches as each viewer and compares the contact fields with what should be left. All tests
 * share one service and one owner, so saved settings carry over from test to test. The first test
 * must therefore run before any settings are saved, since it reads the defaults.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEFAULT_PRIVACY } from '../privacy.js';
import {
  call,
  type Fixture,
  FIXTURE_PASSWORD,
  seedFixture,
  startService,
  type TestService,
} from '../testing/harness.js';

/**
 * Set in before and read by the helpers below, so those helpers work only once the service has
 * started.
 */
let service: TestService;
let fixture: Fixture;
/** The member whose details are looked at, and a member who sits on the committee without its role. */
let owner: { id: number; token: string };
let seated: string;

/**
 * Every field has a value, so a null in a search answer can only mean that the field was hidden.
 */
const DETAILS = {
  phone_number: '0812345678',
  address: 'ถนนพหลโยธิน กรุงเทพฯ',
  workplace: 'โรงพยาบาลศิริราช',
  line_id: 'nida.line',
  fb_link: 'https://facebook.com/nida',
  tk_link: 'https://tiktok.com/@nida',
  ig_link: 'https://instagram.com/nida',
};
const EMAIL = 'nida@test.example';

/**
 * The address decides more than the login: EMAIL gets the first name that seenBy searches for and
 * all of DETAILS, while any other address gets a different first name and no details, which keeps
 * it out of that search.
 */
async function account(email: string, role: 'user' | 'committee') {
  const id = await service.context.users.create({
    email,
    passwordHash: await service.context.passwords.hash(FIXTURE_PASSWORD),
    role,
    user_name: email,
    first_name: email === EMAIL ? 'นิดา' : 'คนอื่น',
    last_name: 'ทดสอบ',
    id_students: email,
    branch_id: fixture.branches.computer,
    year_id: fixture.years.y2566,
    ...(email === EMAIL ? DETAILS : {}),
  });
  return { id, token: await service.context.tokens.issue(id) };
}

before(async () => {
  service = await startService();
  fixture = await seedFixture(service);
  owner = await account(EMAIL, 'user');
  // The account keeps the role 'user' and gets only a committee entry, so this viewer shows
  // whether a seat alone opens what the committee may see.
  const board = await account('board@test.example', 'user');
  await service.context.committee.add({
    userId: board.id,
    title: 'เลขานุการ',
    startYear: '2567',
    endYear: '',
    rank: 1,
  });
  seated = board.token;
});
after(() => service.close());

type Viewer = 'member' | 'committee role' | 'committee seat' | 'admin' | 'self';
/**
 * The table is built on each call rather than once at load time, when owner, seated and fixture
 * are still unset.
 */
const tokenOf = (viewer: Viewer) =>
  ({
    member: fixture.tokens.user,
    'committee role': fixture.tokens.committee,
    'committee seat': seated,
    admin: fixture.tokens.admin,
    self: owner.token,
  })[viewer];

/**
 * Searches by the owner's first name, percent-encoded because Thai text cannot stand as it is in a
 * URL. Callers take the first result as the owner.
 */
async function seenBy(viewer: Viewer) {
  const answer = await call(
    service,
    'GET',
    '/user/appsearch?keyword=%E0%B8%99%E0%B8%B4%E0%B8%94%E0%B8%B2',
    {
      token: tokenOf(viewer),
    },
  );
  assert.equal(answer.status, 200, answer.text);
  return answer.json.users as Record<string, unknown>[];
}

const setPrivacy = (privacy: Record<string, unknown>) =>
  call(service, 'PUT', '/user/appprivacy', { token: owner.token, json: privacy });

const VIEWERS: Viewer[] = ['member', 'committee role', 'committee seat', 'admin', 'self'];
const everything = { ...DETAILS, email: EMAIL };
/**
 * A hidden e-mail comes back as an empty text and other hidden fields as null: hidden('email',
 * 'address') gives { email: '', address: null }. Spread after the full details, it overwrites just
 * those fields.
 */
const hidden = (...keys: string[]) =>
  Object.fromEntries(keys.map((key) => [key, key === 'email' ? '' : null]));
/**
 * The single setting 'social' governs these three fields together.
 */
const SOCIAL = ['fb_link', 'tk_link', 'ig_link'];

describe('what the directory shows of a member', () => {
  test('by default: phone, e-mail and address to the committee and administrators only', async () => {
    const mine = await call(service, 'GET', '/user/appprivacy', { token: owner.token });
    assert.deepEqual(mine.json.privacy, DEFAULT_PRIVACY);
    const expected: Record<Viewer, object> = {
      member: { ...everything, ...hidden('phone_number', 'email', 'address') },
      'committee role': everything,
      'committee seat': everything,
      admin: everything,
      self: everything,
    };
    for (const viewer of VIEWERS) {
      // The search is repeated for each viewer because the answer depends on whose token asks. The
      // viewer's name is the assertion message, so a failure tells who saw too much or too little.
      const [found] = await seenBy(viewer);
      assert.deepEqual(pick(found!, Object.keys(everything)), expected[viewer], viewer);
    }
  });

  // Each row gives a test name, the settings to save, and for each viewer the fields that must be
  // hidden. 'nobody' hides a field from administrators as well, but not from the owner.
  const settings: [
    name: string,
    privacy: Record<string, unknown>,
    hiddenFrom: Record<Viewer, string[]>,
  ][] = [
    [
      'everything to every member',
      {
        phone_number: 'members',
        email: 'members',
        address: 'members',
        workplace: 'members',
        line_id: 'members',
        social: 'members',
      },
      { member: [], 'committee role': [], 'committee seat': [], admin: [], self: [] },
    ],
    [
      'workplace, LINE and links to the committee only',
      {
        phone_number: 'members',
        email: 'members',
        address: 'members',
        workplace: 'committee',
        line_id: 'committee',
        social: 'committee',
      },
      {
        member: ['workplace', 'line_id', ...SOCIAL],
        'committee role': [],
        'committee seat': [],
        admin: [],
        self: [],
      },
    ],
    [
      'everything to nobody',
      {
        phone_number: 'nobody',
        email: 'nobody',
        address: 'nobody',
        workplace: 'nobody',
        line_id: 'nobody',
        social: 'nobody',
      },
      Object.fromEntries(
        VIEWERS.map((viewer) => [viewer, viewer === 'self' ? [] : Object.keys(everything)]),
      ) as Record<Viewer, string[]>,
    ],
    [
      'the phone to nobody, the rest as by default',
      { ...DEFAULT_PRIVACY, phone_number: 'nobody' },
      {
        member: ['phone_number', 'email', 'address'],
        'committee role': ['phone_number'],
        'committee seat': ['phone_number'],
        admin: ['phone_number'],
        self: [],
      },
    ],
  ];
  // The tests are registered while the suite is being described; their bodies run after before has
  // filled the shared variables.
  for (const [name, privacy, hiddenFrom] of settings) {
    test(`as the member chose: ${name}`, async () => {
      // Rows without an unlisted setting get false here. A row built from DEFAULT_PRIVACY is
      // spread last, so any value of its own wins.
      const saved = await setPrivacy({ unlisted: false, ...privacy });
      assert.equal(saved.status, 200, saved.text);
      for (const viewer of VIEWERS) {
        const [found] = await seenBy(viewer);
        assert.deepEqual(
          pick(found!, Object.keys(everything)),
          { ...everything, ...hidden(...hiddenFrom[viewer]) },
          viewer,
        );
        // Names, study and picture are always there.
        assert.equal(found!.first_name, 'นิดา');
      }
    });
  }

  test('"not in search results" keeps the member out of everyone\'s searches but their own', async () => {
    assert.equal((await setPrivacy({ ...DEFAULT_PRIVACY, unlisted: true })).status, 200);
    for (const viewer of VIEWERS) {
      const found = await seenBy(viewer);
      assert.equal(found.length, viewer === 'self' ? 1 : 0, viewer);
    }
    // A search by year never mentions the name, so this shows that being unlisted holds for other
    // filters too. The owner was created in this very year and would otherwise match.
    const byYear = await call(service, 'GET', `/user/appsearch?year=${fixture.years.y2566}`, {
      token: fixture.tokens.user,
    });
    assert.ok(byYear.json.users.every((user: { first_name: string }) => user.first_name !== 'นิดา'));
    // Listing the member again shows that the setting can be undone and leaves the shared owner
    // findable.
    await setPrivacy({ ...DEFAULT_PRIVACY, unlisted: false });
    assert.equal((await seenBy('member')).length, 1);
  });

  test('refuses a setting that is unknown, missing or of the wrong kind, and keeps the old', async () => {
    // Saves a known state first, so that the comparison at the end can tell whether a refused
    // request changed anything.
    await setPrivacy({ ...DEFAULT_PRIVACY });
    // One body for each fault in turn: a value outside the allowed ones, a text where a boolean
    // belongs, and fields left out.
    const bad = [
      { ...DEFAULT_PRIVACY, phone_number: 'everyone' },
      { ...DEFAULT_PRIVACY, unlisted: 'yes' },
      { email: 'members', unlisted: false },
    ];
    for (const body of bad)
      assert.equal((await setPrivacy(body)).status, 400, JSON.stringify(body));
    const mine = await call(service, 'GET', '/user/appprivacy', { token: owner.token });
    assert.deepEqual(mine.json.privacy, DEFAULT_PRIVACY);
  });
});

/**
 * A key missing from the record becomes undefined, which the strict comparison tells apart from
 * null, so a field dropped from the answer fails the test rather than passing as hidden.
 */
function pick(record: Record<string, unknown>, keys: string[]) {
  return Object.fromEntries(keys.map((key) => [key, record[key]]));
}
