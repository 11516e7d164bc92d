/*
 * Drives the news endpoints over HTTP against one running service and checks the answers, the
 * database and the stored pictures. The service, its seeded accounts and the sample pictures are
 * made once and shared, while the news rows are cleared before each test. Stored files are not
 * reset between tests, so tests about them compare with a listing taken at their start. The first
 * group covers creating, listing, editing and deleting items; the second is a table of bad
 * requests, each of which must leave both database and files as they were.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { openDatabase } from '../db/open.js';
import { sql } from '../db/sql.js';
import { databaseLocation } from '../settings.js';
import {
  call,
  type Fixture,
  form,
  seedFixture,
  snapshot,
  startService,
  storedFiles,
  type TestService,
} from '../testing/harness.js';

const fixtures = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'testing',
  'fixtures',
);

/**
 * Filled by the `before` hook, so these may be read inside tests and hooks but not while a
 * `describe` body is still being run.
 */
let service: TestService;
let fixture: Fixture;
let jpeg: Buffer;
let png: Buffer;
let halfPhoto: Buffer;

before(async () => {
  service = await startService();
  fixture = await seedFixture(service);
  // Two small pictures of different formats, so a test can tell from the type or the extension
  // which one is being served.
  jpeg = await sharp({ create: { width: 50, height: 30, channels: 3, background: '#2563eb' } })
    .jpeg()
    .toBuffer();
  png = await sharp({ create: { width: 20, height: 20, channels: 4, background: '#16a34a' } })
    .png()
    .toBuffer();
  // Big enough that its header survives the cut, so only decoding every pixel notices.
  const photo = await sharp({
    create: {
      width: 200,
      height: 150,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .jpeg()
    .toBuffer();
  // `subarray` drops a fractional end, so an odd length does no harm. The result is a view of the
  // first half of the JPEG, not a copy.
  halfPhoto = photo.subarray(0, photo.length / 2);
});
after(() => service.close());
// Clears rows only and does not restart the ids, so tests must not expect an item to have a
// particular id.
beforeEach(() => service.db.exec('DELETE FROM news'));

/**
 * A function rather than a constant because `fixture` is still unset when the module loads.
 */
const admin = () => fixture.tokens.admin;

/**
 * The picture is declared as `image/jpeg` whatever its bytes are. The test that passes a PNG here
 * and gets `image/png` back thereby shows that the declared type is not what gets served. Without
 * a picture the second argument of `form` is undefined.
 */
function create(fields: Record<string, string>, picture?: Buffer, name = 'resized_image.jpg') {
  return call(service, 'POST', '/user/appnews/store', {
    token: admin(),
    body: form(fields, picture && { field: 'path_image', data: picture, name, type: 'image/jpeg' }),
  });
}

/**
 * Answers the status instead of asserting it, because some tests expect a 404. `relative` is
 * joined without a slash, matching the stored paths, which have no leading one.
 */
async function fetchPicture(relative: string) {
  const response = await fetch(`${service.storage}${relative}`);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

describe('news', () => {
  test('creation stores the item with its picture, and the list shows it as the app reads it', async () => {
    // The file name tries to climb out of the folder. Nothing of it may show up in the stored
    // path.
    const created = await create(
      { new_title: 'งานคืนสู่เหย้า', description: 'ขอเชิญทุกท่าน' },
      jpeg,
      '../../etc/passwd.jpg',
    );
    assert.equal(created.status, 200, created.text);
    const item = created.json.news;
    // 32 hexadecimal digits and the extension, anchored at both ends, so a leftover piece of the
    // sent name would fail the match.
    assert.match(
      item.path_image,
      /^news\/[0-9a-f]{32}\.jpg$/,
      'a new random name, no leading slash',
    );
    assert.match(item.date_time, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/, 'zone-less');

    // Read with an ordinary member's token: what the administrator got from the creation must
    // equal what members see in the list.
    const list = await call(service, 'GET', '/user/appnews', { token: fixture.tokens.user });
    assert.equal(list.status, 200);
    assert.deepEqual(list.json.news, [item]);
    // Compares the exact set of keys, so adding a field to the answer fails here as surely as
    // dropping one.
    assert.deepEqual(Object.keys(item).sort(), [
      'date_time',
      'description',
      'id',
      'new_title',
      'path_image',
    ]);

    const picture = await fetchPicture(item.path_image);
    assert.equal(picture.status, 200);
    assert.equal(picture.type, 'image/jpeg');
    // Byte for byte the upload, so a JPEG that is accepted must be stored without being encoded
    // again.
    assert.deepEqual(picture.bytes, jpeg);
  });

  test('a picture is served as itself, with headers that keep it inert', async () => {
    const created = await create({ new_title: 'รูป', description: 'ภาพ' }, png, 'a.png');
    const url = `${service.storage}${created.json.news.path_image}`;
    const first = await fetch(url);
    assert.equal(first.status, 200);
    assert.equal(first.headers.get('content-type'), 'image/png');
    assert.equal(first.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(first.headers.get('content-security-policy'), "default-src 'none'; sandbox");
    assert.deepEqual(Buffer.from(await first.arrayBuffer()), png);
    // A HEAD request must report the same type as the GET did.
    const head = await fetch(url, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.headers.get('content-type'), 'image/png');
    // The caching checks below hold only where the engine is Postgres; with another engine the
    // test ends here.
    if (service.db.engine !== 'postgres') return;

    // In the database a path always holds the same bytes: cached for a year, and asked
    // again only with the ETag.
    assert.equal(first.headers.get('cache-control'), 'public, max-age=31536000, immutable');
    const etag = first.headers.get('etag');
    assert.match(etag ?? '', /^"[A-Za-z0-9_-]{27}"$/);
    const again = await fetch(url, { headers: { 'if-none-match': etag! } });
    // Sending back the ETag must get a 304 with an empty body, so the picture does not travel
    // twice.
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);
  });

  test('the date is the wall-clock time of the association', async () => {
    const created = await create({ new_title: 'ข่าว', description: 'เนื้อหา' });
    const now = new Date();
    // Shifts the instant by seven hours and prints it as UTC, which yields Bangkok's wall clock
    // whatever zone the test machine is in. 20:30 UTC on 1 May becomes 03:30 on 2 May. The slice
    // keeps everything up to the minute.
    const bangkok = new Date(now.getTime() + 7 * 60 * 60 * 1000).toISOString().slice(0, 16);
    const stamped = created.json.news.date_time.slice(0, 16);
    // Allow the minute to tick over between the request and this check.
    const later = new Date(now.getTime() + 7 * 60 * 60 * 1000 + 60_000).toISOString().slice(0, 16);
    assert.ok(stamped === bangkok || stamped === later, `${stamped} is Bangkok time`);
  });

  test('an item without a picture is stored with an empty path, and the list is newest first', async () => {
    const { news } = service.context;
    // Written through the repository because the endpoint stamps the current time. The three dates
    // go in as January 2024, June 2025 and June 2024, so neither insertion order nor its reverse
    // would pass for newest first.
    await news.create({
      title: 'เก่า',
      description: 'ก',
      image: null,
      dateTime: '2024-01-01T10:00:00.000',
      createdBy: null,
    });
    await news.create({
      title: 'ใหม่',
      description: 'ข',
      image: null,
      dateTime: '2025-06-01T10:00:00.000',
      createdBy: null,
    });
    await news.create({
      title: 'กลาง',
      description: 'ค',
      image: null,
      dateTime: '2024-06-01T10:00:00.000',
      createdBy: null,
    });
    // A title of three spaces is accepted and kept as sent, unlike the empty title refused further
    // down. Stamped with the present time, this item must lead the list.
    const created = await create({ new_title: '   ', description: 'เว้นวรรคก็เป็นหัวข้อได้' });
    assert.equal(created.status, 200);
    assert.equal(created.json.news.path_image, '');
    assert.equal(created.json.news.new_title, '   ');
    const list = await call(service, 'GET', '/user/appnews', { token: fixture.tokens.committee });
    assert.deepEqual(
      list.json.news.map((item: { new_title: string }) => item.new_title),
      ['   ', 'ใหม่', 'กลาง', 'เก่า'],
    );
  });

  test('a form is read as one body: the first of repeated texts counts, and a text is no picture', async () => {
    // `FormData` keeps both titles, so the server really receives the field twice. The
    // `path_image` here is text shaped like a stored path, which must not be adopted as the item's
    // picture.
    const body = new FormData();
    body.append('new_title', 'แรก');
    body.append('new_title', 'ซ้ำ');
    body.append('description', 'เนื้อหา');
    body.append('path_image', 'news/00000000000000000000000000000000.jpg');
    const files = await storedFiles(service);
    const answer = await call(service, 'POST', '/user/appnews/store', { token: admin(), body });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.news.new_title, 'แรก');
    assert.equal(answer.json.news.path_image, '');
    assert.deepEqual(await storedFiles(service), files);
  });

  test('the list follows changes made to the database from outside the service too', async () => {
    const read = async () =>
      (await call(service, 'GET', '/user/appnews', { token: fixture.tokens.user })).json.news
        .length;
    // Reading before the outside insert matters: a list remembered from this first request would
    // still show 0 at the end.
    assert.equal(await read(), 0);
    // A second connection to the same database, so the service gets no notice of the insert. It is
    // closed in `finally` even when the insert fails.
    const other = await openDatabase(databaseLocation(service.settings));
    try {
      await other.run(
        sql`INSERT INTO news (new_title, description, date_time, updated_at)
            VALUES ('จากภายนอก', 'ก', '2025-01-01T00:00:00.000', '')`,
      );
    } finally {
      await other.close();
    }
    assert.equal(await read(), 1);
  });

  test('editing keeps the picture unless a new one comes, which replaces the old file', async () => {
    const created = await create({ new_title: 'ก่อน', description: 'เดิม' }, jpeg);
    const { id, path_image: first } = created.json.news;

    // Sends only the texts. The path must stay the same, not merely some valid path.
    const texts = await call(service, 'POST', `/user/appnews/update/${id}`, {
      token: admin(),
      body: form({ new_title: 'หลัง', description: 'ใหม่' }),
    });
    assert.equal(texts.status, 200, texts.text);
    assert.equal(texts.json.news.new_title, 'หลัง');
    assert.equal(texts.json.news.path_image, first);

    const picture = await call(service, 'POST', `/user/appnews/update/${id}`, {
      token: admin(),
      body: form(
        { new_title: 'หลัง', description: 'ใหม่' },
        { field: 'path_image', data: png, name: 'IMG_0001.PNG', type: 'image/png' },
      ),
    });
    assert.equal(picture.status, 200, picture.text);
    // The upload was named `.PNG` in capitals, while the stored path ends in lower-case `.png`
    // under a new random name.
    assert.match(picture.json.news.path_image, /^news\/[0-9a-f]{32}\.png$/);
    assert.equal((await fetchPicture(picture.json.news.path_image)).status, 200);
    assert.equal((await fetchPicture(first)).status, 404, 'the replaced picture is gone');
  });

  test('parallel edits with new pictures leave exactly the picture the item ends with', async () => {
    // Files left by earlier tests may still be stored, so they are taken as the baseline rather
    // than expecting an empty store.
    const earlier = await storedFiles(service);
    const created = await create({ new_title: 'แข่ง', description: 'กัน' }, jpeg);
    const { id } = created.json.news;
    // Six edits at once, with JPEGs for i = 0, 2, 4 and PNGs for 1, 3, 5. Which one wins is left
    // open.
    const edits = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        call(service, 'POST', `/user/appnews/update/${id}`, {
          token: admin(),
          body: form(
            { new_title: `แก้ ${i}`, description: 'ใหม่' },
            { field: 'path_image', data: i % 2 ? png : jpeg },
          ),
        }),
      ),
    );
    assert.ok(edits.every((answer) => answer.status === 200));
    const [item] = (await call(service, 'GET', '/user/appnews', { token: admin() })).json.news;
    // Whichever edit came last, only its picture may be added to the baseline. The original and
    // the five losing uploads must be gone.
    assert.deepEqual(await storedFiles(service), [...earlier, item.path_image].sort());
  });

  test('deletion answers 200, removes the item and its picture; a second deletion is 404', async () => {
    const created = await create({ new_title: 'ลบ', description: 'ทิ้ง' }, jpeg);
    const { id, path_image } = created.json.news;
    // Announces JSON but passes no body. Fastify's default JSON parser rejects an empty body with
    // 400, so this request needs to be tolerated explicitly.
    const removed = await call(service, 'DELETE', `/user/appnews/delete/${id}`, {
      token: admin(),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(removed.status, 200);
    assert.equal(typeof removed.json.message, 'string');
    assert.equal((await fetchPicture(path_image)).status, 404);
    assert.deepEqual(
      (await call(service, 'GET', '/user/appnews', { token: admin() })).json.news,
      [],
    );
    const again = await call(service, 'DELETE', `/user/appnews/delete/${id}`, { token: admin() });
    assert.equal(again.status, 404);
  });

  test('the id of a deleted newest item is never given again: a stale deletion stays 404', async () => {
    const first = (await create({ new_title: 'เก่า', description: 'ก' }, jpeg)).json.news;
    await call(service, 'DELETE', `/user/appnews/delete/${first.id}`, { token: admin() });
    const next = (await create({ new_title: 'ใหม่', description: 'ข' }, jpeg)).json.news;
    // If the highest id were reused after a deletion, `next` would get the id of `first`, and the
    // stale deletion below would remove the wrong item.
    assert.ok(next.id > first.id, `${next.id} after ${first.id}`);
    const stale = await call(service, 'DELETE', `/user/appnews/delete/${first.id}`, {
      token: admin(),
    });
    assert.equal(stale.status, 404);
    const list = (await call(service, 'GET', '/user/appnews', { token: admin() })).json.news;
    assert.deepEqual(
      list.map((item: { id: number }) => item.id),
      [next.id],
    );
  });

  test('editing an item that does not exist is 404 and keeps no uploaded file', async () => {
    // The picture is a valid one, so the upload itself gives no reason to refuse; the missing item
    // alone must keep it from being stored.
    const files = await storedFiles(service);
    const answer = await call(service, 'POST', '/user/appnews/update/424242', {
      token: admin(),
      body: form({ new_title: 'ก', description: 'ข' }, { field: 'path_image', data: jpeg }),
    });
    assert.equal(answer.status, 404);
    assert.deepEqual(await storedFiles(service), files);
  });
});

describe('news refusals store nothing', () => {
  const text = fs.readFileSync(path.join(fixtures, 'notAnImage.jpg'));
  const svg = fs.readFileSync(path.join(fixtures, 'scripted.svg'));
  // Bodies are functions because this table is built before the `before` hook has run, when `jpeg`
  // and `halfPhoto` are still undefined. The two fixtures above come straight from disk and can be
  // read at once.
  const cases: [
    name: string,
    body: () => Promise<RequestInit['body']> | RequestInit['body'],
    status: number,
    message: RegExp,
  ][] = [
    [
      'a text file named .jpg',
      () =>
        form(
          { new_title: 'ก', description: 'ข' },
          { field: 'path_image', data: text, type: 'image/jpeg' },
        ),
      422,
      /ไม่ใช่รูปภาพ/,
    ],
    [
      'an SVG with a script',
      () =>
        form(
          { new_title: 'ก', description: 'ข' },
          { field: 'path_image', data: svg, name: 'a.svg', type: 'image/svg+xml' },
        ),
      422,
      /ไม่ใช่รูปภาพ/,
    ],
    [
      'a JPEG cut in half',
      () => form({ new_title: 'ก', description: 'ข' }, { field: 'path_image', data: halfPhoto }),
      422,
      /ไม่ใช่รูปภาพ/,
    ],
    [
      'a picture over 10 MB',
      async () => {
        // 10,485,761 bytes, one over the limit. The real JPEG copied to its start makes the size,
        // not the format, the reason for refusal, hence 413 instead of 422.
        const big = Buffer.alloc(10 * 1024 * 1024 + 1, 0);
        jpeg.copy(big);
        return form({ new_title: 'ก', description: 'ข' }, { field: 'path_image', data: big });
      },
      413,
      /10 MB/,
    ],
    [
      'an empty title',
      () => form({ new_title: '', description: 'ข' }, { field: 'path_image', data: jpeg }),
      422,
      /หัวข้อข่าว/,
    ],
    ['a missing description', () => form({ new_title: 'ก' }), 422, /รายละเอียดข่าว/],
    [
      'JSON instead of a form',
      () => JSON.stringify({ new_title: 'ก', description: 'ข' }),
      415,
      /ไม่รองรับ/,
    ],
  ];
  for (const [name, body, status, message] of cases) {
    test(name, async () => {
      // Both snapshots are taken before the request, so whatever earlier tests left behind does
      // not count as a change.
      const rows = await snapshot(service.db);
      const files = await storedFiles(service);
      const payload = await body();
      // Only the string body gets a content type by hand. For a form the headers stay empty,
      // because `fetch` must write the multipart boundary itself.
      const answer = await call(service, 'POST', '/user/appnews/store', {
        token: admin(),
        body: payload,
        headers: typeof payload === 'string' ? { 'content-type': 'application/json' } : {},
      });
      assert.equal(answer.status, status, answer.text);
      assert.match(answer.json.message, message);
      assert.equal(await snapshot(service.db), rows);
      assert.deepEqual(await storedFiles(service), files);
    });
  }
});
