/*
 * Exercises the news and committee calls of `AuthServices` against a test server, checking both
 * the request that arrives and the result or error the caller gets. One table covers the two list
 * loaders and another covers creating and editing news, so each pair is held to the same rules;
 * deletion, unreadable bodies and invalid ids have their own tests. The server is shared by the
 * whole file, while recorded requests, token and debug log are reset before each test. Where the
 * reply matters, a test sets it with `server.answer` before making the call, then inspects the
 * request through `server.only()`.
 */
import { CommitteeModel } from '@/models/committeeModel';
import { NewsModel } from '@/models/newsModel';
import { setToken } from '@/session/sessionStore';
import { FormatException } from '@/shell/dateTime';
import { captureDebugLines } from '@/testing/debugLines';
import { failureOf } from '@/testing/failureOf';
import { pickedFileOf, unreadableFile } from '@/testing/pickedFiles';
import {
  clientHeaders,
  json,
  parseMultipart,
  type Reply,
  startTestServer,
  type TestServer,
} from '@/testing/testServer';

import { AuthServices } from './authServices';
import { failureText } from './failure';

/**
 * A valid item; the bad variants spread over it have one wrong property, so a failure can be
 * traced to that property.
 */
const NEWS = {
  id: 15,
  new_title: 'งานคืนสู่เหย้า',
  path_image: 'news/a.jpg',
  date_time: '2025-01-15 08:30:00',
  description: 'รายละเอียด',
};
/**
 * The years are texts here; the bad variant sends 2566 as a number and must be refused.
 */
const MEMBER = {
  first_name: 'สมหญิง',
  last_name: 'ดีมาก',
  image: 'committee/b.png',
  title: 'ประธาน',
  start_year: '2566',
  end_year: '2568',
};

/**
 * A constructor type, so the table of broken replies can hand an error class to `toBeInstanceOf`.
 */
type ErrorKind = new (message: string) => Error;

let server: TestServer;
/**
 * Replaced before each test, so its lines belong to the current test only.
 */
let log: ReturnType<typeof captureDebugLines>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Empties the existing array in place, so request counts cover the current test alone.
  server.requests.length = 0;
  await setToken('tok-1');
  // Capturing starts after the token is stored, so `log.lines` holds nothing written during that
  // step.
  log = captureDebugLines();
});
afterEach(() => log.restore());

describe.each([
  {
    name: 'fetchNews',
    // Wrapped in a function so the request is made inside the test, after the hooks have run, and
    // not while the table is being built.
    call: () => AuthServices.fetchNews(),
    path: '/user/appnews',
    key: 'news',
    item: NEWS,
    decode: NewsModel.fromJson,
    failure: 'โหลดข่าวไม่สำเร็จ',
    logsBody: false,
    badItems: [
      ['a null "new_title"', { ...NEWS, new_title: null }],
      ['no "id"', { new_title: 'x' }],
      ['an "id" sent as text', { ...NEWS, id: '15' }],
    ] as [string, object][],
  },
  {
    name: 'fetchCommittee',
    call: () => AuthServices.fetchCommittee(),
    path: '/user/appcommittees',
    key: 'committee',
    item: MEMBER,
    decode: CommitteeModel.fromJson,
    failure: 'โหลดคณะกรรมการไม่สำเร็จ',
    logsBody: true,
    badItems: [['a year sent as a number', { ...MEMBER, start_year: 2566 }]] as [string, object][],
  },
])('$name', ({ call, path, key, item, decode, failure, logsBody, badItems }) => {
  test('sends GET with the bearer header only and keeps the service order', async () => {
    // Carries changed properties for both kinds of item, so one object serves either row and
    // differs from the first; a swapped order would fail.
    const second = { ...item, first_name: 'สอง', id: 16, new_title: 'สอง' };
    server.answer(json({ [key]: [item, second] }));
    const list = await call();
    const request = server.only();
    expect(request.method).toBe('GET');
    expect(request.path).toBe(`/Alumni/api${path}`);
    expect(clientHeaders(request)).toEqual({ authorization: 'Bearer tok-1' });
    // The expectation uses the same `fromJson`, so this checks order and completeness, not the
    // decoding of single properties.
    expect(list).toEqual([decode(item), decode(second)]);
  });

  test('an empty list is an empty result', async () => {
    server.answer(json({ [key]: [] }));
    await expect(call()).resolves.toEqual([]);
  });

  test.each([401, 404, 500])(`status %i fails with "${failure}"`, async (status) => {
    // A plain-text body shows that the status decides before any JSON is decoded, and that
    // 'refused' doesn't replace the fixed message.
    server.answer({ status, headers: { 'Content-Type': 'text/plain' }, body: 'refused' });
    expect(failureText(await failureOf(call()))).toBe(`Exception: ${failure}`);
  });

  test(
    logsBody
      ? 'writes the body to the debug log, also on failure'
      : 'writes nothing to the debug log',
    async () => {
      server.answer(json({ [key]: [] }));
      await call();
      server.answer({ status: 500, headers: { 'Content-Type': 'text/plain' }, body: 'down' });
      // The rejection is expected and swallowed so that the log can still be checked: for the
      // committee it holds {"committee":[]} and then 'down', for news nothing.
      await call().catch(() => undefined);
      expect(log.lines).toEqual(logsBody ? [`{"${key}":[]}`, 'down'] : []);
    },
  );

  // The bad elements follow a valid one, so a loader that skipped them and returned the rest would
  // fail here. A missing key is an error too, unlike an empty list.
  const broken: [string, Reply, ErrorKind][] = [
    ['a body that is not JSON', { body: '<html>' }, FormatException],
    [`no "${key}"`, json({}), FormatException],
    ['an element that is not an object', json({ [key]: [item, 'x'] }), FormatException],
    ...badItems.map(([what, bad]): [string, Reply, ErrorKind] => [
      what,
      json({ [key]: [item, bad] }),
      FormatException,
    ]),
  ];
  test.each(broken)('fails as a whole on %s', async (_, reply, kind) => {
    server.answer(reply);
    await expect(call()).rejects.toBeInstanceOf(kind);
  });
});

describe.each([
  {
    name: 'createNews',
    path: '/user/appnews/store',
    call: (picture?: ReturnType<typeof pickedFileOf>) =>
      AuthServices.createNews('หัวข้อ "ข่าว"', 'บรรทัด\r\nสอง', picture),
  },
  {
    name: 'editNews',
    path: '/user/appnews/update/15',
    call: (picture?: ReturnType<typeof pickedFileOf>) =>
      AuthServices.editNews(15, 'หัวข้อ "ข่าว"', 'บรรทัด\r\nสอง', picture),
  },
])('$name', ({ path, call }) => {
  const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x2d, 0x2d, 0xff, 0xd9]);

  test('posts the two text fields, then the picture with its looked-up type', async () => {
    server.answer(json({ message: 'ok' }));
    await call(pickedFileOf('resized_image.jpg', JPEG, '/data/cache/resized_image.jpg'));
    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/Alumni/api${path}`);
    const headers = clientHeaders(request);
    // Only the header names are compared at first, because the multipart content type is needed
    // separately to split the body.
    expect(Object.keys(headers).sort()).toEqual(['authorization', 'content-type']);
    expect(headers.authorization).toBe('Bearer tok-1');
    const parts = parseMultipart(request.body, headers['content-type']);
    // The quotes and the line break must arrive unchanged, and the text parts carry neither a file
    // name nor a content type.
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.text])).toEqual([
      ['new_title', undefined, undefined, 'หัวข้อ "ข่าว"'],
      ['description', undefined, undefined, 'บรรทัด\r\nสอง'],
      ['path_image', 'resized_image.jpg', 'image/jpeg', expect.any(String)],
    ]);
    // Compares raw bytes, which the text check above leaves open. The fallback to an empty list
    // turns a missing part into a failed comparison.
    expect(Buffer.from(parts[2]?.bytes ?? [])).toEqual(Buffer.from(JPEG));
  });

  test.each([
    ['PNG', 'photo.PNG', 'image/png'],
    ['WebP', 'IMG_1.webp', 'image/webp'],
  ])('sends a %s picture with its own type', async (_, name, type) => {
    // The same bytes go out under each name, so the expected type can only come from the
    // extension; `photo.PNG` shows that case doesn't matter and that the name is kept as given.
    await call(pickedFileOf(name, JPEG));
    const request = server.only();
    const file = parseMultipart(request.body, request.headers['content-type'])[2];
    expect([file?.filename, file?.contentType]).toEqual([name, type]);
  });

  test.each([
    ['no extension', 'image'],
    ['an unknown extension', 'picture.xyz'],
  ])('leaves out a picture whose name has %s, without a message', async (_, name) => {
    // The call still resolves and the text fields are posted; only the picture is dropped.
    await call(pickedFileOf(name, JPEG));
    const request = server.only();
    const parts = parseMultipart(request.body, request.headers['content-type']);
    expect(parts.map((p) => p.name)).toEqual(['new_title', 'description']);
    expect(log.lines).toEqual([]);
  });

  test('sends only the text fields when no picture is given', async () => {
    await call();
    const request = server.only();
    expect(parseMultipart(request.body, request.headers['content-type'])).toHaveLength(2);
  });

  test.each([200, 201, 422, 500])(
    'returns an answer with status %i unjudged, body unread',
    async (status) => {
      server.answer(json({ message: 'ข้อความ' }, status, 'application/json; charset=utf-8'));
      // Even 422 and 500 resolve here, so callers of these two functions must check the status
      // themselves.
      const response = await call();
      expect(response.status).toBe(status);
      expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(response.text()).toBe('{"message":"ข้อความ"}');
    },
  );

  test('a picture that cannot be read fails, and nothing is sent', async () => {
    const gone = new Error('file is gone');
    // `toBe` demands the very same error object, so the read failure must reach the caller
    // unwrapped.
    await expect(call(unreadableFile('a.jpg', gone))).rejects.toBe(gone);
    expect(server.requests).toHaveLength(0);
  });
});

describe('deleteNews', () => {
  test('sends DELETE with a JSON content type but no body, and logs success', async () => {
    server.answer(json({ message: 'deleted' }));
    // Unlike creating and editing, deletion judges the status itself and gives the caller no
    // response.
    await expect(AuthServices.deleteNews(15)).resolves.toBeUndefined();
    const request = server.only();
    expect(request.method).toBe('DELETE');
    expect(request.path).toBe('/Alumni/api/user/appnews/delete/15');
    expect(clientHeaders(request)).toEqual({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    expect(request.body).toHaveLength(0);
    expect(log.lines).toEqual(['ลบสำเร็จ']);
  });

  // 204 is listed on purpose: success means 200 here, not any 2xx status. Its empty body leaves
  // the log line ending right after the prefix.
  test.each([204, 404, 500])(
    'status %i fails with "ลบข่าวไม่สำเร็จ" and logs the body',
    async (status) => {
      server.answer({
        status,
        headers: { 'Content-Type': 'text/plain' },
        body: status === 204 ? '' : 'no',
      });
      const error = await failureOf(AuthServices.deleteNews(15));
      expect(failureText(error)).toBe('Exception: ลบข่าวไม่สำเร็จ');
      expect(log.lines).toEqual([`ลบไม่สำเร็จ: ${status === 204 ? '' : 'no'}`]);
    },
  );
});

test('a body that cannot be read still leaves a line, and the status decides', async () => {
  // The unknown charset makes the one-byte body undecodable. The log gets a placeholder with the
  // byte count, and the caller still sees the error for status 500 rather than the charset one.
  server.answer({
    status: 500,
    headers: { 'Content-Type': 'text/plain; charset=x-martian' },
    body: 'x',
  });
  const error = await failureOf(AuthServices.fetchCommittee());
  expect(failureText(error)).toBe('Exception: โหลดคณะกรรมการไม่สำเร็จ');
  expect(log.lines).toEqual([
    '<1 bytes, not readable: FormatException: Unsupported charset "x-martian" in the response>',
  ]);
});

// Both functions must reject with the id in the message, such as "Invalid id: 1.5", before any
// request is made.
test.each([1.5, NaN, -0.5])(
  'an id that is not an integer (%d) never reaches a path',
  async (id) => {
    await expect(AuthServices.deleteNews(id)).rejects.toThrow(`Invalid id: ${id}`);
    await expect(AuthServices.editNews(id, 't', 'd')).rejects.toThrow(`Invalid id: ${id}`);
    expect(server.requests).toHaveLength(0);
  },
);
