/*
 * Checks that signing out asks the service to end the token and then clears the local session,
 * whatever the service does. Every test starts with a stored token and member record and a fresh
 * server.
 */
import { setToken, setUserData } from '@/session/sessionStore';
import { resetStores, storedEntries, userJson } from '@/testing/session';
import { json, startTestServer, type TestServer } from '@/testing/testServer';

import { logoutAdmin, logoutMember } from './session';

let server: TestServer;
/**
 * Does nothing until a test holds a reply back; afterEach can therefore call it every time, and
 * settles a held reply before closing the server.
 */
let release: () => void = () => undefined;

beforeEach(async () => {
  await resetStores();
  await setToken('tok-to-end');
  await setUserData(JSON.stringify(userJson()));
  server = await startTestServer();
});
afterEach(async () => {
  release();
  await server.close();
});

describe('signing out', () => {
  test('asks the service to end the token first, then clears the session store', async () => {
    let storedWhenAsked: unknown;
    // The store is read while the request is being answered, which shows that the token is removed
    // only afterwards.
    server.answer(async () => {
      storedWhenAsked = await storedEntries();
      return json({ message: 'ออกจากระบบแล้ว' });
    });
    await logoutMember();
    const request = server.only();
    expect([request.method, request.path]).toEqual(['POST', '/Alumni/api/user/applogout']);
    expect(request.headers.authorization).toBe('Bearer tok-to-end');
    expect(storedWhenAsked).toEqual({ auth_token: 'tok-to-end', user_data: expect.any(String) });
    expect(await storedEntries()).toEqual({ auth_token: null, user_data: null });
  });

  test.each([
    ['a refusal', () => json({ message: 'กรุณาเข้าสู่ระบบก่อนใช้งาน' }, 401)],
    ['a page that is not JSON', () => ({ status: 502, body: '<html>bad gateway</html>' })],
  ])('%s still signs out', async (_, reply) => {
    server.answer(reply());
    await logoutAdmin();
    // The administrator's record stays until the next sign-in, as before.
    expect(await storedEntries()).toEqual({
      auth_token: null,
      user_data: JSON.stringify(userJson()),
    });
  });

  test('no service at all, or one that never answers, still signs out', async () => {
    await server.close();
    await logoutMember();
    expect((await storedEntries()).auth_token).toBeNull();

    await setToken('tok-2');
    // This reply stays open until release is called, so logoutMember can finish only through its
    // REVOKE_WAIT_MS limit, about three seconds.
    server = await startTestServer(
      () => new Promise((resolve) => (release = () => resolve(json({})))),
    );
    await logoutMember();
    expect((await storedEntries()).auth_token).toBeNull();
    // The service was asked once, so the sign-out did wait on a real request.
    expect(server.requests).toHaveLength(1);
  });
});
