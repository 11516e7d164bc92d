/*
 * Exercises the account calls of AuthServices over real HTTP: a local server records what arrives
 * and gives the reply a test has set, and the tests compare both the request and the outcome. One
 * server serves the whole file, so its record is emptied and the token set anew before each test.
 * Two kinds of failure are kept apart throughout: AppException for an answer the service refuses,
 * with a text to show, and FormatException for an accepted answer that cannot be decoded.
 */
import { UserModel } from '@/models/userModel';
import { getUserData, removeToken, setToken, setUserData } from '@/session/sessionStore';
import { FormatException } from '@/shell/dateTime';
import { failureOf } from '@/testing/failureOf';
import { pickedFileOf, unreadableFile } from '@/testing/pickedFiles';
import {
  clientHeaders,
  json,
  parseMultipart,
  startTestServer,
  type TestServer,
} from '@/testing/testServer';

import { AuthServices } from './authServices';
import { AppException, failureText } from './failure';

/**
 * A member as the service sends it, with texts or null throughout; the year is a text as well.
 * Tests spoil a single key of a copy to show that one wrong kind is enough to fail.
 */
const USER = {
  user_name: 'somchai',
  first_name: 'สมชาย',
  last_name: 'ใจดี',
  branch: 'วิศวกรรมคอมพิวเตอร์',
  year: '2565',
  id_students: '6401234',
  email: 'somchai@example.org',
  role: 'user',
  phone_number: null,
  address: null,
  workplace: 'บริษัท',
  image: 'photos/a.jpg',
  line_id: null,
  fb_link: null,
  tk_link: null,
  ig_link: null,
};

/**
 * The full set expected after clientHeaders, so an Authorization header would make the comparison
 * fail although a token is stored.
 */
const JSON_HEADERS = {
  accept: 'application/json',
  'content-type': 'application/json; charset=utf-8',
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place, because the server keeps recording into this same array; server.only() then
  // concerns the running test alone.
  server.requests.length = 0;
  // Set again each time, as one of the tests below changes the token and then removes it.
  await setToken('tok-1');
});

describe('login and register', () => {
  const signIns = [
    {
      name: 'login',
      path: '/auth/applogin',
      // The blanks around the address and after the password must arrive untouched, and the two
      // umlauts show which encoding the body has.
      call: () => AuthServices.login(' somchai@example.org ', 'pässwörd '),
      body: '{"email":" somchai@example.org ","password":"pässwörd "}',
    },
    {
      name: 'register',
      path: '/auth/appregister',
      // The ids are texts here and stay texts in the body. A student id of four characters goes
      // out too: the 13-character rule belongs to the form, not to this call.
      call: () =>
        AuthServices.register('somchai', 'e@x.org', 'secret1', 'สมชาย', 'ใจดี', '3', '12', '6401'),
      body:
        '{"user_name":"somchai","first_name":"สมชาย","last_name":"ใจดี","branch_id":"3",' +
        '"year_id":"12","id_students":"6401","email":"e@x.org","password":"secret1"}',
    },
  ];

  test.each(signIns)('$name posts its JSON body as UTF-8 with no Authorization', async (op) => {
    server.answer(json({ user: USER, token: 'issued' }));
    const result = await op.call();
    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/Alumni/api${op.path}`);
    expect(request.query).toBeNull();
    expect(clientHeaders(request)).toEqual(JSON_HEADERS);
    // Bytes are compared, not parsed JSON, so another encoding or another order of keys fails the
    // test.
    expect(Buffer.from(request.body)).toEqual(Buffer.from(op.body, 'utf8'));
    expect(result.user).toEqual(UserModel.fromJson(USER));
    expect(result.token).toBe('issued');
  });

  // Two calls with four statuses each make eight cases. The reply is HTML, so a call that decoded
  // the body before looking at the status would fail with a decoding failure instead of this text.
  test.each(signIns.flatMap((op) => [201, 401, 422, 500].map((status) => ({ ...op, status }))))(
    '$name answered with $status fails with "Login failed", body unread',
    async ({ call, status }) => {
      server.answer({ status, headers: { 'Content-Type': 'text/html' }, body: '<html>nope' });
      const error = await failureOf(call());
      expect(error).toBeInstanceOf(AppException);
      expect(failureText(error)).toBe('Exception: Login failed');
    },
  );

  // The body would do for a sign-in, so the status alone is what fails it: 200 is accepted, not
  // the whole 2xx range.
  test('login answered 201 fails even with a user and a token in the body', async () => {
    server.answer(json({ user: USER, token: 'issued' }, 201));
    await expect(AuthServices.login('a', 'b')).rejects.toThrow('Login failed');
  });

  // The result may therefore carry undefined or a number where a text is expected, and whoever
  // stores the token has to deal with that.
  test.each([
    ['the token is missing', { user: USER }, undefined],
    ['the token is a number', { user: USER, token: 42 }, 42],
  ])('login hands the token on unchecked when %s', async (_, body, token) => {
    server.answer(json(body));
    await expect(AuthServices.login('a', 'b')).resolves.toEqual({
      user: UserModel.fromJson(USER),
      token,
    });
  });

  test.each([
    [
      'a body that is not JSON',
      { body: '<html>', headers: { 'Content-Type': 'text/html' } },
      FormatException,
    ],
    ['a JSON list', json([USER]), FormatException],
    ['no "user"', json({ token: 't' }), FormatException],
    ['a "user" that is text', json({ user: 'somchai', token: 't' }), FormatException],
    [
      'a "year" sent as a number',
      json({ user: { ...USER, year: 2565 }, token: 't' }),
      FormatException,
    ],
  ])('a 200 answer with %s fails with a decoding failure', async (_, reply, kind) => {
    // Both calls get the same broken reply in turn, as they must decode a sign-in alike.
    for (const op of signIns) {
      server.answer(reply);
      const error = await failureOf(op.call());
      expect(error).toBeInstanceOf(kind);
      // A reply that cannot be read must not look like a refused sign-in, which is reported as
      // AppException.
      expect(error).not.toBeInstanceOf(AppException);
    }
  });
});

// Years and branches go through the same tests. In both lists the ids run downward, so sorting by
// id would be noticed, and the extra key of the first year must not reach the result.
describe.each([
  {
    name: 'showYears',
    // Wrapped in a function because the table is built while the tests are being collected, before
    // the server has started.
    call: () => AuthServices.showYears(),
    path: '/appyears',
    key: 'years',
    items: [
      { id: 2, year: '2565', extra: true },
      { id: 1, year: '2564' },
    ],
    fields: [
      { id: 2, year: '2565' },
      { id: 1, year: '2564' },
    ],
    failure: 'โหลดปีไม่สำเร็จ',
    badItem: { id: '1', year: '2564' },
  },
  {
    name: 'showBranches',
    call: () => AuthServices.showBranches(),
    path: '/appbranches',
    key: 'branches',
    items: [
      { id: 7, name: 'เคมี' },
      { id: 3, name: 'ฟิสิกส์' },
    ],
    fields: [
      { id: 7, name: 'เคมี' },
      { id: 3, name: 'ฟิสิกส์' },
    ],
    failure: 'โหลดสาขาไม่สำเร็จ',
    badItem: { id: 3, name: 12 },
  },
])('$name', ({ call, path, key, items, fields, failure, badItem }) => {
  test('sends a bare GET and keeps the service order', async () => {
    server.answer(json({ [key]: items }));
    const list = await call();
    const request = server.only();
    expect(request.method).toBe('GET');
    expect(request.path).toBe(`/Alumni/api${path}`);
    // Nothing is sent beyond what the client adds by itself, not even the stored token.
    expect(clientHeaders(request)).toEqual({});
    // Copying the own fields of each model into a plain object shows exactly what it holds; a key
    // carried over from the reply would fail.
    expect(list.map((item) => ({ ...item }))).toEqual(fields);
  });

  test('an empty list is an empty result', async () => {
    server.answer(json({ [key]: [] }));
    await expect(call()).resolves.toEqual([]);
  });

  // The list in the reply is valid, so the status alone decides, and 201 counts as a failure here
  // as well.
  test.each([404, 500, 201])('status %i fails with its message', async (status) => {
    server.answer(json({ [key]: items }, status));
    const error = await failureOf(call());
    expect(failureText(error)).toBe(`Exception: ${failure}`);
  });

  // In the last two rows the first element is good and the second is not: the call must reject
  // instead of returning the readable part.
  test.each([
    ['the list is missing', {}],
    ['the list is an object', { [key]: { 0: items[0] } }],
    ['an element is not an object', { [key]: [items[0], 5] }],
    ['an element has a wrong kind', { [key]: [items[0], badItem] }],
  ])('fails as a whole when %s', async (_, body) => {
    server.answer(json(body));
    await expect(call()).rejects.toBeInstanceOf(FormatException);
  });
});

describe('searchUsers', () => {
  // Arguments come as branch, keyword, year, but the query puts the keyword first and leaves empty
  // ones out. A blank becomes "+", "*" becomes %2A and "~" stays, whereas URLSearchParams would
  // keep the star and escape the tilde. A single blank is not empty, so it is sent.
  test.each([
    [
      'a Thai keyword alone',
      ['', 'สมชาย', ''],
      'keyword=%E0%B8%AA%E0%B8%A1%E0%B8%8A%E0%B8%B2%E0%B8%A2',
    ],
    ['a branch and a year', ['3', '', '12'], 'branch=3&year=12'],
    ['all three, blank and star escaped', ['3', 'a b*~', '12'], 'keyword=a+b%2A~&branch=3&year=12'],
    ['a blank keyword, not trimmed', ['', ' ', ''], 'keyword=+'],
  ])('sends %s with the bearer header only', async (_, [branch, keyword, year], query) => {
    server.answer(json({ users: [USER] }));
    const users = await AuthServices.searchUsers(branch ?? '', keyword ?? '', year ?? '');
    const request = server.only();
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/Alumni/api/user/appsearch');
    // The raw query is compared, since a parsed one would hide differences in order and escaping.
    expect(request.query).toBe(query);
    expect(clientHeaders(request)).toEqual({ authorization: 'Bearer tok-1' });
    expect(users).toEqual([UserModel.fromJson(USER)]);
  });

  // Two calls around a removal show that no token is kept between calls. Without one the header is
  // still sent, with null written out as text.
  test('reads the token at each call, and sends "Bearer null" when none is stored', async () => {
    server.answer(json({ users: [] }));
    await setToken('tok-2');
    await AuthServices.searchUsers('', 'a', '');
    await removeToken();
    await AuthServices.searchUsers('', 'a', '');
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer tok-2',
      'Bearer null',
    ]);
  });

  test('keeps the service order and gives an empty list for no match', async () => {
    const second = { ...USER, user_name: 'b' };
    server.answer(json({ users: [second, USER] }));
    const users = await AuthServices.searchUsers('', 'x', '');
    expect(users.map((u) => u.user_name)).toEqual(['b', 'somchai']);
    server.answer(json({ users: [] }));
    await expect(AuthServices.searchUsers('', 'x', '')).resolves.toEqual([]);
  });

  // The messages of the 401 and 500 replies are ignored. A 403 without a usable message falls back
  // to the same text, and its HTML body must not turn into a decoding failure.
  test.each([
    ['401 with a message', json({ message: 'กรุณาเข้าสู่ระบบก่อนใช้งาน' }, 401)],
    ['500 with a message', json({ message: 'เกิดข้อผิดพลาดภายในระบบ' }, 500)],
    ['403 without a message', json({ users: [] }, 403)],
    ['403 with a body that is not JSON', { status: 403, body: '<html>Forbidden</html>' }],
  ])('%s fails with "ไม่สามารถค้นหาได้"', async (_, reply) => {
    server.answer(reply);
    const error = await failureOf(AuthServices.searchUsers('', 'x', ''));
    expect(failureText(error)).toBe('Exception: ไม่สามารถค้นหาได้');
  });

  // 403 is the status whose message gets through to the user, in contrast to the 401 and 500
  // above.
  test("a 403 with the service's reason fails with that reason", async () => {
    server.answer(json({ message: 'บัญชีของคุณรอการยืนยันจากสมาคม จึงยังใช้ส่วนนี้ไม่ได้' }, 403));
    const error = await failureOf(AuthServices.searchUsers('', 'x', ''));
    expect(failureText(error)).toBe('Exception: บัญชีของคุณรอการยืนยันจากสมาคม จึงยังใช้ส่วนนี้ไม่ได้');
  });

  // The first member is valid in the last two rows, so returning a shortened list would be caught.
  test.each([
    ['no "users"', {}],
    ['a member that is not an object', { users: [USER, 'x'] }],
    ['a member whose "image" is a number', { users: [USER, { ...USER, image: 5 }] }],
  ])('fails as a whole on %s', async (_, body) => {
    server.answer(json(body));
    await expect(AuthServices.searchUsers('', 'x', '')).rejects.toBeInstanceOf(FormatException);
  });
});

describe('updateProfile', () => {
  // The keys stand in another order than in ORDER, so a body that merely followed this object
  // would fail.
  const FIELDS = {
    address: '1 ถนน',
    fb_link: 'https://fb.example/x',
    first_name: 'สมชาย',
    ig_link: '',
    last_name: 'ใจดี',
    line_id: 'line1',
    user_name: 'somchai',
    phone_number: '0812345678',
    tk_link: '',
    workplace: '',
  };
  // The order in which the parts must appear in the body, whatever the order of the object passed
  // in.
  const ORDER = [
    'user_name',
    'first_name',
    'last_name',
    'phone_number',
    'address',
    'workplace',
    'line_id',
    'fb_link',
    'tk_link',
    'ig_link',
  ] as const;
  // The unknown key shows whether the received object is stored as it came or was first reduced to
  // known fields.
  const UPDATED = { ...USER, first_name: 'ใหม่', unknown_key: 1 };

  // A known earlier value makes both outcomes visible: replaced after a successful update,
  // unchanged otherwise.
  beforeEach(() => setUserData('{"user_name":"before"}'));

  test('sends the ten fields in order, empty ones included, and no file part without a picture', async () => {
    server.answer(json({ user: UPDATED }));
    await AuthServices.updateProfile(FIELDS);
    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/Alumni/api/user/appupdate');
    const headers = clientHeaders(request);
    // Only the header names are compared here, because the content type of a multipart body
    // carries a boundary; parseMultipart gets it from the header below.
    expect(Object.keys(headers).sort()).toEqual(['authorization', 'content-type']);
    expect(headers.authorization).toBe('Bearer tok-1');
    const parts = parseMultipart(request.body, headers['content-type']);
    expect(parts.map((p) => [p.name, p.text])).toEqual(ORDER.map((key) => [key, FIELDS[key]]));
    expect(parts.every((p) => p.filename === undefined)).toBe(true);
  });

  test('attaches the picture as "image" with its base name and application/octet-stream', async () => {
    server.answer(json({ user: UPDATED }));
    // Holds a zero byte, a carriage return with line feed, and 0xFF, which never occurs in UTF-8.
    // Passing the picture through text or splitting it at line breaks would change these bytes.
    const bytes = Uint8Array.from([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    await AuthServices.updateProfile(FIELDS, pickedFileOf('resized_image.jpg', bytes));
    const request = server.only();
    const parts = parseMultipart(request.body, request.headers['content-type']);
    const file = parts[parts.length - 1];
    // Ten text fields and the picture, which comes last.
    expect(parts).toHaveLength(11);
    expect(file?.name).toBe('image');
    expect(file?.filename).toBe('resized_image.jpg');
    expect(file?.contentType).toBe('application/octet-stream');
    expect(Buffer.from(file?.bytes ?? [])).toEqual(Buffer.from(bytes));
  });

  test('on 200 with a "user" stores that object as received and returns status and body', async () => {
    server.answer(json({ message: 'ok', user: UPDATED }));
    const result = await AuthServices.updateProfile(FIELDS);
    expect(result).toEqual({ statusCode: 200, body: { message: 'ok', user: UPDATED } });
    // The stored text still contains unknown_key, so it is the received object and not one rebuilt
    // from the member model.
    expect(await getUserData()).toBe(JSON.stringify(UPDATED));
  });

  test('reads the answer as UTF-8 whatever its content type says', async () => {
    // The header names a Latin encoding while the bytes are UTF-8; obeying it would garble the
    // Thai first name.
    server.answer(json({ user: UPDATED }, 200, 'text/html; charset=iso-8859-1'));
    const result = await AuthServices.updateProfile(FIELDS);
    expect(result.body).toEqual({ user: UPDATED });
  });

  // Unlike the calls above, a status other than 200 does not reject here: the caller gets it with
  // the body and has to look. The 500 row contains a valid user, which shows that the status keeps
  // it from being stored.
  test.each([
    ['200 without "user"', json({ message: 'ok' }), 200],
    ['200 with a null "user"', json({ user: null }), 200],
    ['200 with a "user" that is not an object', json({ user: 'somchai' }), 200],
    ['500 with a JSON body', json({ message: 'broken', user: UPDATED }, 500), 500],
    ['422 with a JSON body', json({ errors: { user_name: ['taken'] } }, 422), 422],
  ])('%s returns the pair and leaves "user_data" as it was', async (_, reply, status) => {
    server.answer(reply);
    const result = await AuthServices.updateProfile(FIELDS);
    expect(result.statusCode).toBe(status);
    expect(result.body).toEqual(JSON.parse(String(reply.body)));
    expect(await getUserData()).toBe('{"user_name":"before"}');
  });

  // Not every failure comes back as a pair: a body that is not JSON rejects, even with status 200,
  // and nothing is stored.
  test('an HTML error page fails with a decoding failure and leaves "user_data"', async () => {
    server.answer({ status: 200, headers: { 'Content-Type': 'text/html' }, body: '<html>' });
    await expect(AuthServices.updateProfile(FIELDS)).rejects.toBeInstanceOf(FormatException);
    expect(await getUserData()).toBe('{"user_name":"before"}');
  });

  test('a picture that cannot be read fails before anything is sent', async () => {
    const gone = new Error('file is gone');
    // The very same error object must come out, not a wrapped copy. The picture is read before the
    // request starts, so the server has no half-sent update to deal with.
    await expect(AuthServices.updateProfile(FIELDS, unreadableFile('a.jpg', gone))).rejects.toBe(
      gone,
    );
    expect(server.requests).toHaveLength(0);
  });
});
