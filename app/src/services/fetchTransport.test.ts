/**
 * @jest-environment ./src/testing/fetchEnvironment.js
 */
import { setToken } from '@/session/sessionStore';
import { captureDebugLines } from '@/testing/debugLines';
import { pickedFileOf } from '@/testing/pickedFiles';
import { clientHeaders, parseMultipart, startTestServer } from '@/testing/testServer';

import { AuthServices } from './authServices';
import { fetchTransport, setTransport } from './http';

// The transport the app ships with, driven by a real fetch against the loopback server.
const realFetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

// Calling `AuthServices` rather than the transport directly sends a real multipart request through
// the whole chain. The answer uses 201 and an extra header so that a transport that assumed a
// status or dropped headers would be caught.
test('the fetch transport passes method, path, headers and body bytes through', async () => {
  const server = await startTestServer({
    status: 201,
    headers: { 'Content-Type': 'application/json', 'X-Extra': 'yes' },
    body: { message: 'ข่าวใหม่' },
  });
  // The transport is one module variable shared by every caller, so `restore` must run in
  // `finally`, even after a failed expectation.
  const restore = setTransport(fetchTransport(() => realFetch));
  try {
    await setToken('tok-fetch');
    // These bytes are not valid UTF-8 and hold the CR LF pair that multipart delimiters use, so a
    // conversion to text or a trim on the way would change them.
    const picture = pickedFileOf('resized_image.jpg', Uint8Array.from([0, 0xff, 0x0d, 0x0a, 0x80]));
    const response = await AuthServices.editNews(15, 'หัวข้อ', 'เนื้อหา', picture);

    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/Alumni/api/user/appnews/update/15');
    const headers = clientHeaders(request);
    expect(headers.authorization).toBe('Bearer tok-fetch');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = parseMultipart(request.body, headers['content-type']);
    expect(parts.map((p) => p.name)).toEqual(['new_title', 'description', 'path_image']);
    expect(Buffer.from(parts[2]?.bytes ?? [])).toEqual(Buffer.from([0, 0xff, 0x0d, 0x0a, 0x80]));

    expect(response.status).toBe(201);
    expect(response.headers['x-extra']).toBe('yes');
    // JSON without a charset is read as UTF-8; read as Latin-1, the Thai text would come back
    // garbled.
    expect(response.text()).toBe('{"message":"ข่าวใหม่"}');
  } finally {
    restore();
    await server.close();
  }
});

test('the fetch transport sends a query and a bodiless DELETE as given', async () => {
  const server = await startTestServer({ body: { users: [] } });
  const restore = setTransport(fetchTransport(() => realFetch));
  const log = captureDebugLines();
  try {
    // ก is U+0E01, sent as E0 B8 81; the blank becomes "+" and the star "%2A". The empty third
    // argument adds no pair to the query.
    await AuthServices.searchUsers('3', 'ก *', '');
    await AuthServices.deleteNews(4);
    const [search, remove] = server.requests;
    expect([search?.method, search?.path, search?.query]).toEqual([
      'GET',
      '/Alumni/api/user/appsearch',
      'keyword=%E0%B8%81+%2A&branch=3',
    ]);
    expect([remove?.method, remove?.path, remove?.body.length]).toEqual([
      'DELETE',
      '/Alumni/api/user/appnews/delete/4',
      0,
    ]);
    // `send` adds a Content-Type only along with a body, so this one comes from the headers the
    // caller passed.
    expect(remove?.headers['content-type']).toBe('application/json');
  } finally {
    log.restore();
    restore();
    await server.close();
  }
});
