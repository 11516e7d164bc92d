/*
 * Checks the byte-level rules of the service client: form and UTF-8 encoding, the choice of a
 * response's charset, and the exact bytes of JSON and multipart bodies. The encoding and body
 * groups call pure functions and compare with bytes that Node's `Buffer` makes or that are written
 * out by hand. The charset group goes through `send` to one loopback server, started once for the
 * group, whose next answer each test sets before it sends. Expected texts and offsets are literal,
 * so a change in any of these rules shows up here.
 */
import { FormatException } from '@/shell/dateTime';
import { startTestServer, type TestServer } from '@/testing/testServer';

import { formEncode, formQuery, utf8Decode, utf8Encode } from './encoding';
import { jsonBody, send } from './http';
import { buildMultipart } from './multipart';

const THAI = 'ศิษย์เก่า';
/**
 * Turns each character up to U+00FF into the byte of the same number, so a table can spell raw
 * bytes as text. `Buffer` does the work to keep expectations independent of the encoder under
 * test.
 */
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('form encoding', () => {
  // Each UTF-8 byte is escaped on its own: ส is U+0E2A, so E0 B8 AA, and gives three escapes.
  // Characters past U+FFFF take four.
  test.each([
    ['Thai text as escaped UTF-8', 'สม', '%E0%B8%AA%E0%B8%A1'],
    ['a star, which URLSearchParams would keep', '*', '%2A'],
    ['a blank as "+"', 'a b', 'a+b'],
    ['the four unreserved marks', '-._~', '-._~'],
    ['letters and digits', 'AZaz09', 'AZaz09'],
    ['reserved marks', "+&=/?#%!'()", '%2B%26%3D%2F%3F%23%25%21%27%28%29'],
    ['a line break and a tab', '\r\n\t', '%0D%0A%09'],
    ['a character outside the BMP', '😀', '%F0%9F%98%80'],
    ['a lone surrogate as U+FFFD', '\ud800', '%EF%BF%BD'],
  ])('%s', (_, text, encoded) => {
    expect(formEncode(text)).toBe(encoded);
  });

  test('joins pairs in the order given', () => {
    expect(
      formQuery([
        ['keyword', 'a b'],
        ['branch', '3'],
      ]),
    ).toBe('keyword=a+b&branch=3');
  });
});

describe('UTF-8', () => {
  test('round-trips every kind of character', () => {
    // The text holds sequences of one to four bytes. U+FFFF is the last code point decoded to a
    // single code unit; the emoji beyond it has to come back as a surrogate pair.
    const text = `A é ${THAI} € 😀 \u0000\uffff`;
    expect(Buffer.from(utf8Encode(text))).toEqual(Buffer.from(text, 'utf8'));
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  // Each unpaired surrogate is replaced separately, so a reversed pair gives two U+FFFD, six
  // bytes. Nothing is raised, and the original code unit cannot be recovered by decoding.
  test.each([
    ['a lone high surrogate', 'a\ud800b', '61 ef bf bd 62'],
    ['a lone low surrogate', '\udc00', 'ef bf bd'],
    ['a pair in the wrong order', '\ude00\ud83d', 'ef bf bd ef bf bd'],
  ])('encodes %s as U+FFFD', (_, text, hex) => {
    expect(Buffer.from(utf8Encode(text)).toString('hex').match(/../g)?.join(' ')).toBe(hex);
  });

  // Nine code units repeated 20000 times make 180000, far above the 8192 that are passed to
  // `String.fromCharCode` at once. Spreading them all into one call could exceed the engine's
  // argument limit.
  test('decodes a long body', () => {
    const text = THAI.repeat(20000);
    expect(utf8Decode(utf8(text))).toBe(text);
  });

  // The offset names the start of the bad sequence, not the byte that broke it: 41 E0 B8 ends
  // before offset 3 but reports 1. F4 90 80 80 has a valid shape yet works out to 0x110000, so
  // only the range check after the loop refuses it.
  test.each([
    ['a stray continuation byte', [0x41, 0x80], 1],
    ['an overlong form', [0xc0, 0x80], 0],
    ['a truncated sequence', [0x41, 0xe0, 0xb8], 1],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], 0],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a byte that never starts a sequence', [0xff], 0],
  ])('refuses %s', (_, bytes, offset) => {
    // Given an error object, Jest compares the message and not the class.
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow(
      new FormatException(`Invalid UTF-8 byte at offset ${offset}`),
    );
  });
});

describe('response charset rule', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Passing undefined leaves the header out of the answer settings, which differs from sending an
  // empty value.
  async function textOf(contentType: string | undefined, body: Uint8Array): Promise<string> {
    server.answer({
      headers: contentType === undefined ? {} : { 'Content-Type': contentType },
      body,
    });
    const response = await send({ method: 'GET', path: '/x' });
    return response.text();
  }

  // "é" in UTF-8 is C3 A9, which Latin-1 reads as "Ã©"; those rows prove that no guess is made
  // from the content. Bytes 80 and 9F must stay control characters, where windows-1252 would give
  // "€" and "Ÿ".
  test.each([
    ['JSON without a charset is UTF-8', 'application/json', utf8(THAI), THAI],
    ['the media type is matched in any case', 'Application/JSON', utf8(THAI), THAI],
    ['a named UTF-8 charset', 'text/plain; charset=UTF-8', utf8(THAI), THAI],
    ['a quoted charset', 'text/html; charset="utf-8"', utf8(THAI), THAI],
    [
      'a named Latin-1 charset, also on JSON',
      'application/json; charset=ISO-8859-1',
      latin1('é'),
      'é',
    ],
    ['text without a charset is Latin-1', 'text/plain', utf8('é'), 'Ã©'],
    ['HTML without a charset is Latin-1', 'text/html', latin1('\x80\x9f'), '\x80\x9f'],
    ['no Content-Type is Latin-1', undefined, latin1('ÿ'), 'ÿ'],
    ['JSON-like types without a charset are Latin-1', 'application/problem+json', utf8('é'), 'Ã©'],
    ['US-ASCII', 'text/plain; charset=us-ascii', latin1('abc'), 'abc'],
  ])('%s', async (_, contentType, body, text) => {
    await expect(textOf(contentType, body)).resolves.toBe(text);
  });

  // All rows receive 61 E9. In UTF-8, E9 opens a three-byte sequence that never continues, and in
  // US-ASCII it is above 7F, so both fail at offset 1. The unknown charset fails before any byte
  // is read.
  test.each([
    ['an unknown charset', 'text/plain; charset=x-martian', /Unsupported charset "x-martian"/],
    ['malformed UTF-8', 'application/json', /Invalid UTF-8 byte at offset 1/],
    ['a byte beyond US-ASCII', 'text/plain; charset=us-ascii', /Invalid US-ASCII byte at offset 1/],
  ])('%s is a clear failure', async (_, contentType, message) => {
    // The request itself succeeds; the rejection comes from `text()`, so it is not turned into a
    // `ConnectionFailure`.
    await expect(textOf(contentType, Uint8Array.from([0x61, 0xe9]))).rejects.toThrow(message);
  });

  test('keeps status and lower-case headers, and sends a query only when given', async () => {
    server.answer({ status: 418, headers: { 'X-Thing': 'a' }, body: 'tea' });
    const response = await send({ method: 'GET', path: '/x', query: [] });
    expect(response.status).toBe(418);
    expect(response.headers['x-thing']).toBe('a');
    expect(Buffer.from(response.bytes).toString()).toBe('tea');
    // Earlier tests in this group used the same server, so the request of interest is the last
    // one. Null means the URL had no "?" at all.
    expect(server.requests[server.requests.length - 1]?.query).toBeNull();
  });
});

describe('request bodies', () => {
  test('a JSON body is UTF-8 with its charset named', () => {
    // A null member stays in the JSON; `JSON.stringify` would drop an undefined one.
    const body = jsonBody({ title: THAI, n: 1, none: null });
    expect(body.contentType).toBe('application/json; charset=utf-8');
    expect(Buffer.from(body.bytes)).toEqual(
      Buffer.from(`{"title":"${THAI}","n":1,"none":null}`, 'utf8'),
    );
  });

  test('a multipart body is exactly as written', () => {
    // A fixed boundary makes the whole body predictable. The empty description still gets its own
    // part, with three line breaks in a row: one ends the header, one is the blank line, one
    // precedes the next delimiter.
    const { contentType, body } = buildMultipart(
      [
        ['new_title', THAI],
        ['description', ''],
      ],
      {
        field: 'path_image',
        fileName: 'a.jpg',
        contentType: 'image/jpeg',
        bytes: Uint8Array.from([1, 2]),
      },
      'B0UND',
    );
    expect(contentType).toBe('multipart/form-data; boundary=B0UND');
    expect(Buffer.from(body)).toEqual(
      Buffer.concat([
        Buffer.from(
          '--B0UND\r\nContent-Disposition: form-data; name="new_title"\r\n\r\n' +
            `${THAI}\r\n` +
            '--B0UND\r\nContent-Disposition: form-data; name="description"\r\n\r\n\r\n' +
            '--B0UND\r\nContent-Disposition: form-data; name="path_image"; filename="a.jpg"\r\n' +
            'Content-Type: image/jpeg\r\n\r\n',
          'utf8',
        ),
        Buffer.from([1, 2]),
        Buffer.from('\r\n--B0UND--\r\n'),
      ]),
    );
  });

  // A raw quote would end the file name early and a raw CR LF would start a new header line. Both
  // are percent-escaped, while the colon and blank stay as they are.
  test('a file name cannot break out of its header', () => {
    const { body } = buildMultipart(
      [],
      {
        field: 'image',
        fileName: 'a"\r\nX-Evil: 1.jpg',
        contentType: 'application/octet-stream',
        bytes: new Uint8Array(),
      },
      'B',
    );
    expect(Buffer.from(body).toString()).toContain('filename="a%22%0D%0AX-Evil: 1.jpg"\r\n');
  });

  test('a boundary found in the content is drawn again', () => {
    // The value contains "--B", which a parser could take for the delimiter of boundary "B".
    const { contentType, body } = buildMultipart([['a', 'x--B--y']], undefined, 'B');
    // The replacement is not known in advance, so it is read from the content type and used to
    // build the expected body.
    const boundary = contentType.split('boundary=')[1] ?? '';
    expect(boundary).not.toBe('B');
    expect(Buffer.from(body).toString()).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\nx--B--y\r\n--${boundary}--\r\n`,
    );
  });
});
