import { Poll } from '@/models/pollModel';
import { removeToken, setToken } from '@/session/sessionStore';
import { FormatException } from '@/shell/dateTime';
import { captureDebugLines } from '@/testing/debugLines';
import { failureOf } from '@/testing/failureOf';
import { clientHeaders, json, startTestServer, type TestServer } from '@/testing/testServer';

import { AuthServices } from './authServices';
import { AppException, failureText } from './failure';

const POLL = {
  id: 7,
  poll_title: 'สถานที่จัดงาน',
  poll_description: 'เลือกหนึ่งแห่ง',
  end_date: '2025-03-31 23:59:00',
  is_active: 1,
  choices: [
    { id: 70, text: 'หอประชุม', votes_count: 3 },
    { id: 71, text: 'โรงแรม', votes_count: 1 },
  ],
  user_votes: [70],
};

let server: TestServer;
let log: ReturnType<typeof captureDebugLines>;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  await setToken('tok-1');
  log = captureDebugLines();
});
afterEach(() => log.restore());

describe('fetchPolls', () => {
  test('sends GET with Accept and the bearer header, keeps the order and logs the body', async () => {
    const body = { polls: [POLL, { ...POLL, id: 8, end_date: '2020-01-01T00:00:00Z' }] };
    server.answer(json(body));
    const polls = await AuthServices.fetchPolls();
    const request = server.only();
    expect(request.method).toBe('GET');
    expect(request.path).toBe('/Alumni/api/user/apppolls');
    expect(clientHeaders(request)).toEqual({
      accept: 'application/json',
      authorization: 'Bearer tok-1',
    });
    // Nothing is filtered out, not even a poll that has ended.
    expect(polls.map((p) => p.id)).toEqual([7, 8]);
    expect(polls[0]).toEqual(Poll.fromJson(POLL));
    expect(log.lines).toEqual([JSON.stringify(body)]);
  });

  test('an empty list is an empty result', async () => {
    server.answer(json({ polls: [] }));
    await expect(AuthServices.fetchPolls()).resolves.toEqual([]);
  });

  test.each([401, 500])(
    'status %i fails with the code in the message, after logging the body',
    async (status) => {
      server.answer({ status, headers: { 'Content-Type': 'text/plain' }, body: 'refused' });
      const error = await failureOf(AuthServices.fetchPolls());
      expect(failureText(error)).toBe(`Exception: โหลดแบบสอบถามล้มเหลว (${status})`);
      expect(log.lines).toEqual(['refused']);
    },
  );

  test.each([
    ['a body that is not JSON', { body: 'oops' }, FormatException],
    ['no "polls"', json({}), FormatException],
    [
      'a poll without "choices"',
      json({ polls: [POLL, { ...POLL, choices: undefined }] }),
      FormatException,
    ],
    [
      'a choice without "id"',
      json({ polls: [{ ...POLL, choices: [{ text: 'x' }] }] }),
      FormatException,
    ],
    ['an empty "end_date"', json({ polls: [POLL, { ...POLL, end_date: '' }] }), FormatException],
  ])('fails as a whole on %s', async (_, reply, kind) => {
    server.answer(reply);
    await expect(AuthServices.fetchPolls()).rejects.toBeInstanceOf(kind);
  });
});

describe('createPoll and editPoll', () => {
  test('createPoll posts the choices as objects with Accept and a JSON body', async () => {
    server.answer(json({ message: 'created', id: 9 }, 201));
    const ok = await AuthServices.createPoll('หัวข้อ', 'คำถาม', '2025-03-31T23:59:00.000', [
      'A',
      'B',
    ]);
    const request = server.only();
    expect(ok).toBe(true);
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/Alumni/api/user/apppolls/store');
    expect(clientHeaders(request)).toEqual({
      accept: 'application/json',
      authorization: 'Bearer tok-1',
      'content-type': 'application/json; charset=utf-8',
    });
    const sent =
      '{"poll_title":"หัวข้อ","poll_description":"คำถาม","end_date":"2025-03-31T23:59:00.000",' +
      '"choices":[{"text":"A"},{"text":"B"}]}';
    expect(Buffer.from(request.body)).toEqual(Buffer.from(sent, 'utf8'));
    expect(log.lines).toEqual([sent, '🧾 Poll create response: {"message":"created","id":9}']);
  });

  test('editPoll puts the choices as plain texts without Accept', async () => {
    server.answer(json({ message: 'updated' }));
    const ok = await AuthServices.editPoll(7, 'หัวข้อ', 'คำถาม', null, ['A', 'B']);
    const request = server.only();
    expect(ok).toBe(true);
    expect(request.method).toBe('PUT');
    expect(request.path).toBe('/Alumni/api/user/apppolls/update/7');
    expect(clientHeaders(request)).toEqual({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(request.text()).toBe(
      '{"poll_title":"หัวข้อ","poll_description":"คำถาม","end_date":null,"choices":["A","B"]}',
    );
    expect(log.lines).toEqual([]);
  });

  test.each([200, 400, 500])('createPoll answered with %i gives false', async (status) => {
    server.answer(json({ message: 'no' }, status));
    await expect(AuthServices.createPoll('t', 'd', null, ['A'])).resolves.toBe(false);
    expect(log.lines[1]).toBe('🧾 Poll create response: {"message":"no"}');
  });

  test('createPoll gives false and logs the error when the answer is not JSON', async () => {
    server.answer({ status: 201, body: '<html>' });
    await expect(AuthServices.createPoll('t', 'd', null, ['A'])).resolves.toBe(false);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(
      /^❌ Error while creating poll: FormatException: Response body is not JSON: SyntaxError/,
    );
  });

  test.each([201, 404, 500])(
    'editPoll answered with %i gives false and logs the body',
    async (status) => {
      server.answer({ status, headers: { 'Content-Type': 'text/plain' }, body: 'nope' });
      await expect(AuthServices.editPoll(7, 't', 'd', null, ['A'])).resolves.toBe(false);
      expect(log.lines).toEqual(['Update failed: nope']);
    },
  );

  test('neither raises when the service cannot be reached', async () => {
    const down = await startTestServer();
    await down.close();
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN = down.origin;
    try {
      await expect(AuthServices.createPoll('t', 'd', null, ['A'])).resolves.toBe(false);
      await expect(AuthServices.editPoll(7, 't', 'd', null, ['A'])).resolves.toBe(false);
    } finally {
      process.env.EXPO_PUBLIC_SERVICE_ORIGIN = server.origin;
    }
    expect(log.lines.map((line) => line.slice(0, line.indexOf(':')))).toEqual([
      '❌ Error while creating poll',
      'Error updating poll',
    ]);
  });
});

describe('deletePoll', () => {
  test('sends DELETE with a JSON content type and no body, and logs success', async () => {
    server.answer(json({ message: 'ok' }));
    await expect(AuthServices.deletePoll(7)).resolves.toBeUndefined();
    const request = server.only();
    expect(request.method).toBe('DELETE');
    expect(request.path).toBe('/Alumni/api/user/apppolls/delete/7');
    expect(clientHeaders(request)).toEqual({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
    });
    expect(request.body).toHaveLength(0);
    expect(log.lines).toEqual(['ลบสำเร็จ']);
  });

  test.each([201, 404])(
    'status %i fails with "ลบโพลล์ไม่สำเร็จ" and logs the body',
    async (status) => {
      server.answer({ status, headers: { 'Content-Type': 'text/plain' }, body: 'gone' });
      const error = await failureOf(AuthServices.deletePoll(7));
      expect(failureText(error)).toBe('Exception: ลบโพลล์ไม่สำเร็จ');
      expect(log.lines).toEqual(['ลบไม่สำเร็จ: gone']);
    },
  );
});

describe('votePoll', () => {
  const UPDATED = {
    ...POLL,
    choices: [{ id: 70, text: 'หอประชุม', votes_count: 4 }],
    user_votes: [70],
  };

  test.each([200, 201])(
    'a counted vote (%i) is followed by a fresh read of the poll',
    async (status) => {
      server.answer({
        'POST /user/appvote': json({ message: 'โหวตสำเร็จ' }, status),
        'GET /user/apppolls/7': json({ poll: UPDATED }),
      });
      const poll = await AuthServices.votePoll(7, [70]);
      expect(poll).toEqual(Poll.fromJson(UPDATED));
      const [vote, refresh] = server.requests;
      expect(server.requests).toHaveLength(2);
      expect([vote?.method, vote?.path]).toEqual(['POST', '/Alumni/api/user/appvote']);
      expect(clientHeaders(vote!)).toEqual({
        accept: 'application/json',
        authorization: 'Bearer tok-1',
        'content-type': 'application/json; charset=utf-8',
      });
      expect(vote?.text()).toBe('{"poll_id":7,"choice_id":[70]}');
      expect([refresh?.method, refresh?.path]).toEqual(['GET', '/Alumni/api/user/apppolls/7']);
      expect(clientHeaders(refresh!)).toEqual({
        accept: 'application/json',
        authorization: 'Bearer tok-1',
      });
      expect(log.lines).toEqual([]);
    },
  );

  test.each([
    ['another message', json({ message: 'โหวตไปแล้ว' }), 'โหวตไปแล้ว'],
    ['no message', json({ error: 'x' }, 422), 'โหวตไม่สำเร็จ'],
    ['a null message', json({ message: null }, 200), 'โหวตไม่สำเร็จ'],
    ['the success message with status 403', json({ message: 'โหวตสำเร็จ' }, 403), 'โหวตสำเร็จ'],
  ])('a vote answered with %s is refused, wrapped once more', async (_, reply, message) => {
    server.answer({ 'POST /user/appvote': reply });
    const error = await failureOf(AuthServices.votePoll(7, [70, 71]));
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toBe(`เกิดข้อผิดพลาด: Exception: ${message}`);
    expect(failureText(error)).toBe(`Exception: เกิดข้อผิดพลาด: Exception: ${message}`);
    expect(server.requests).toHaveLength(1);
  });

  test('a refresh answered with 404 fails with "โหลดโพลล่าสุดไม่สำเร็จ", wrapped', async () => {
    server.answer({
      'POST /user/appvote': json({ message: 'โหวตสำเร็จ' }),
      'GET /user/apppolls/7': json({ message: 'not found' }, 404),
    });
    const error = await failureOf(AuthServices.votePoll(7, [70]));
    expect((error as Error).message).toBe('เกิดข้อผิดพลาด: Exception: โหลดโพลล่าสุดไม่สำเร็จ');
  });

  test.each([
    [
      'a vote answer that is not JSON',
      { 'POST /user/appvote': { body: '<html>' } },
      'เกิดข้อผิดพลาด: ข้อมูลที่ได้รับจากเซิร์ฟเวอร์ไม่ถูกต้อง กรุณาลองใหม่ในภายหลัง',
    ],
    [
      'a refreshed poll that does not decode',
      {
        'POST /user/appvote': json({ message: 'โหวตสำเร็จ' }),
        'GET /user/apppolls/7': json({ poll: { ...POLL, id: '7' } }),
      },
      'เกิดข้อผิดพลาด: ข้อมูลที่ได้รับจากเซิร์ฟเวอร์ไม่ถูกต้อง กรุณาลองใหม่ในภายหลัง',
    ],
  ])('%s is wrapped with its own text', async (_, routes, pattern) => {
    server.answer(routes);
    const error = await failureOf(AuthServices.votePoll(7, [70]));
    expect(error).toBeInstanceOf(AppException);
    expect((error as Error).message).toMatch(pattern);
  });

  test('sends "Bearer null" when no token is stored', async () => {
    await removeToken();
    server.answer({ 'POST /user/appvote': json({ message: 'no' }) });
    await failureOf(AuthServices.votePoll(7, [70]));
    expect(server.only().headers.authorization).toBe('Bearer null');
  });
});
