/*
 * Drives the member directory's search and the profile update over HTTP, against one running
 * service and one seeded fixture shared by the whole file. The search cases pair a query string
 * with the first names expected back, and each pair becomes a test. The update tests go further
 * than the response: they sign in again, fetch the stored picture and compare database and file
 * listings before and after. Successful updates stay in the shared database, so a later test meets
 * the texts and pictures that an earlier one left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import {
  call,
  type Fixture,
  FIXTURE_PASSWORD,
  form,
  seedFixture,
  snapshot,
  startService,
  storedFiles,
  type TestService,
} from '../testing/harness.js';

let service: TestService;
let fixture: Fixture;

// The seed needs a running service. Both variables are filled here, so code that runs while the
// suites are being declared must not read them; test bodies may.
before(async () => {
  service = await startService();
  fixture = await seedFixture(service);
});
// The arrow function reads the variable when the hook runs. Passing service.close directly would
// fail, because nothing is assigned yet at this point. The returned promise lets the runner wait
// for the shutdown.
after(() => service.close());

describe('reference lists', () => {
  test('years and branches are public, with integer ids and their texts', async () => {
    const years = await call(service, 'GET', '/appyears');
    assert.equal(years.status, 200);
    assert.deepEqual(years.json, {
      years: [
        { id: fixture.years.y2565, year: '2565' },
        { id: fixture.years.y2566, year: '2566' },
      ],
    });
    const branches = await call(service, 'GET', '/appbranches');
    assert.deepEqual(branches.json, {
      branches: [
        { id: fixture.branches.computer, name: 'วิศวกรรมคอมพิวเตอร์' },
        { id: fixture.branches.business, name: 'บริหารธุรกิจ' },
      ],
    });
  });
});

describe('directory search', () => {
  // Signs in as the ordinary member, because the route wants a bearer token of a verified account.
  // The query goes into the URL as it stands, so callers encode it themselves.
  const search = (query: string) =>
    call(service, 'GET', `/user/appsearch?${query}`, { token: fixture.tokens.user });
  // Checking the status first makes a refusal fail with the response text instead of a type error
  // on a missing list. The names keep the order of the answer, so the comparisons below also fix
  // the order of results.
  const names = async (query: string) => {
    const answer = await search(query);
    assert.equal(answer.status, 200, answer.text);
    return answer.json.users.map((user: { first_name: string }) => user.first_name);
  };
  const thai = (text: string) => encodeURIComponent(text);

  // The queries are functions because this table is built before the hook has filled the fixture;
  // a plain template string would read an id from undefined. In raw queries a "+" stands for a
  // blank, %25 for a percent sign and %C3%9C for "Ü", so 'M%C3%9CLLER' must find the member whose
  // name has a small "ü".
  const cases: [name: string, query: () => string, expected: string[]][] = [
    ['a Thai first-name fragment', () => `keyword=${thai('สม')}`, ['สมชาย', 'สมหญิง']],
    ['a last-name fragment', () => `keyword=${thai('มั่น')}`, ['วิชัย']],
    ['a user name, ignoring case', () => 'keyword=anna.m', ['Anna']],
    ['a non-ASCII letter, ignoring case', () => 'keyword=M%C3%9CLLER', ['Anna']],
    ['a student ID fragment', () => 'keyword=02000000005', ['วิชัย']],
    ['a blank written as "+"', () => `keyword=${thai('ชาย')}+${thai('ใจ')}`, ['สมชาย']],
    ['a keyword with blanks around it', () => `keyword=+${thai('หญิง')}+`, ['สมหญิง']],
    ['a branch alone', () => `branch=${fixture.branches.business}`, ['วิชัย', 'สมหญิง']],
    ['a year alone', () => `year=${fixture.years.y2566}`, ['Anna', 'วิชัย']],
    [
      'branch and year',
      () => `branch=${fixture.branches.business}&year=${fixture.years.y2565}`,
      ['สมหญิง'],
    ],
    [
      'keyword and branch',
      () => `keyword=${thai('สม')}&branch=${fixture.branches.business}`,
      ['สมหญิง'],
    ],
    ['the administrator, who is not a graduate', () => `keyword=${thai('ผู้ดูแล')}`, []],
    ['a percent sign, taken literally', () => 'keyword=%25', []],
    ['an underscore, taken literally', () => 'keyword=_', []],
    ['three letters inside a Thai name', () => `keyword=${thai('มชา')}`, ['สมชาย']],
    ['a percent sign among letters', () => `keyword=${thai('สม%ย')}`, []],
    ['a double quote among letters', () => `keyword=${thai('สม"ชาย')}`, []],
    ['a quote and SQL', () => `keyword=${encodeURIComponent("' OR '1'='1")}`, []],
    ['no criterion at all', () => 'keyword=&branch=&year=', []],
    ['a keyword of one blank', () => 'keyword=+', []],
  ];
  for (const [name, query, expected] of cases) {
    test(`finds by ${name}`, async () => {
      assert.deepEqual(await names(query()), expected);
    });
  }

  // Two equal requests must give equal lists, which a query without a fixed order might pass by
  // luck only some of the time.
  test('results are full member records in a stable order', async () => {
    const first = await search(`year=${fixture.years.y2565}`);
    const second = await search(`year=${fixture.years.y2565}`);
    assert.deepEqual(first.json, second.json);
    const user = first.json.users.find((u: { first_name: string }) => u.first_name === 'สมหญิง');
    assert.equal(user.branch, 'บริหารธุรกิจ');
    assert.equal(user.year, '2565');
    assert.equal(user.id_students, '6502000000003');
    assert.ok(!('password_hash' in user));
  });

  // The first value decodes to "1 OR 1=1", which the digits-only pattern rejects. A year given
  // twice is not one string, so the schema refuses it rather than picking one of the two.
  const refused: [name: string, query: string][] = [
    ['a branch that is not decimal', 'branch=1%20OR%201%3D1'],
    ['a repeated year', 'year=1&year=2'],
  ];
  for (const [name, query] of refused) {
    test(`refuses ${name} with 400`, async () => {
      const answer = await search(query);
      assert.equal(answer.status, 400);
      assert.equal(typeof answer.json.message, 'string');
    });
  }
});

describe('profile update', () => {
  // The blanks around the user name show that texts are stored untrimmed. The empty workplace and
  // tk_link show that an empty text is a value to store, unlike a field that is not sent.
  const fields = {
    user_name: '  สมชาย ใหม่  ',
    first_name: 'สมชาย',
    last_name: 'ใจดีมาก',
    phone_number: '081-000-0000',
    address: 'กรุงเทพฯ',
    workplace: '',
    line_id: 'somchai',
    fb_link: 'https://www.facebook.com/somchai',
    tk_link: '',
    ig_link: 'somchai_ig',
  };

  test('changes the ten texts exactly as sent and answers the new record', async () => {
    const answer = await call(service, 'POST', '/user/appupdate', {
      token: fixture.tokens.user,
      body: form({ ...fields, role: 'admin', email: 'taken@test.example', id_students: '1' }),
    });
    assert.equal(answer.status, 200, answer.text);
    for (const [key, value] of Object.entries(fields))
      assert.equal(answer.json.user[key], value, key);
    // Only the profile's own texts change: role, e-mail and student ID stay.
    assert.equal(answer.json.user.role, 'user');
    assert.equal(answer.json.user.email, 'member@test.example');
    assert.equal(answer.json.user.id_students, '6501000000002');

    // Signing in again reads the account anew, so an equal record proves that the update was
    // stored and not merely echoed. It also shows that the old e-mail and password still work.
    const signIn = await call(service, 'POST', '/auth/applogin', {
      json: { email: 'member@test.example', password: FIXTURE_PASSWORD },
    });
    assert.deepEqual(signIn.json.user, answer.json.user);
  });

  test('a new picture is stored under a random name, served, and replaces the old one', async () => {
    const picture = await sharp({
      create: { width: 400, height: 300, channels: 3, background: '#f59e0b' },
    })
      .jpeg({ quality: 80 })
      .toBuffer();
    // Sends the same bytes and the same file name each time, so two different stored names can
    // come only from the service.
    const upload = () =>
      call(service, 'POST', '/user/appupdate', {
        token: fixture.tokens.committee,
        body: form(
          { user_name: 'กมล' },
          { field: 'image', data: picture, name: 'resized_image.jpg' },
        ),
      });
    const first = await upload();
    assert.equal(first.status, 200, first.text);
    assert.match(first.json.user.image, /^profiles\/[0-9a-f]{32}\.jpg$/);
    const served = await fetch(`${service.storage}${first.json.user.image}`);
    assert.equal(served.status, 200);
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), picture);

    const second = await upload();
    assert.notEqual(second.json.user.image, first.json.user.image);
    assert.equal((await fetch(`${service.storage}${first.json.user.image}`)).status, 404);

    // Several at once: the picture that stays is the only one of them left stored.
    const others = (await storedFiles(service)).filter((file) => file !== second.json.user.image);
    // Array.from calls upload six times without waiting, so the updates overlap. Whichever
    // finishes last keeps its picture, and the five others must have been discarded along the way.
    const racing = await Promise.all(Array.from({ length: 6 }, upload));
    assert.ok(racing.every((answer) => answer.status === 200));
    // Which upload won is unknown here, so the expected name is read from the account. The
    // comparison is by position, hence the sort.
    const account = await service.context.users.findById(fixture.ids.committee);
    assert.deepEqual(await storedFiles(service), [...others, account!.image].sort());
  });

  // In each row one thing is wrong and the rest is acceptable, so the status can be traced to it.
  // The address has 1001 characters, one more than the route accepts.
  const refusals: [name: string, body: () => FormData, status: number][] = [
    ['an empty user name', () => form({ ...fields, user_name: '' }), 422],
    [
      'a picture that is text',
      () => form(fields, { field: 'image', data: Buffer.from('hello') }),
      422,
    ],
    ['a field over its length', () => form({ ...fields, address: 'ก'.repeat(1001) }), 422],
  ];
  for (const [name, body, status] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      // Rows and files are both recorded, because an update touches both: a refusal must leave
      // neither a changed text nor a stray picture.
      const rows = await snapshot(service.db);
      const files = await storedFiles(service);
      const answer = await call(service, 'POST', '/user/appupdate', {
        token: fixture.tokens.user,
        body: body(),
      });
      assert.equal(answer.status, status, answer.text);
      assert.equal(typeof answer.json.message, 'string');
      assert.equal(await snapshot(service.db), rows);
      assert.deepEqual(await storedFiles(service), files);
    });
  }
});
