/*
 * Exercises the cap on simultaneous form uploads against a running service, using a real multipart
 * route. A hand-written HTTP request holds the single place by sending part of its file, while
 * ordinary calls show what is refused and what still works. The service and its upload folder are
 * shared state, so the steps depend on their order: occupy, refuse, release, accept.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, test } from 'node:test';

import sharp from 'sharp';

import {
  call,
  type Fixture,
  form,
  seedFixture,
  snapshot,
  startService,
  type TestService,
} from '../testing/harness.js';

let service: TestService;
let fixture: Fixture;
let png: Buffer;

before(async () => {
  // With a cap of one, a single stalled upload is enough to make the next one meet the limit.
  service = await startService({ uploadConcurrency: 1 });
  fixture = await seedFixture(service);
  png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#123456' } })
    .png()
    .toBuffer();
});
after(() => service.close());

const upload = () =>
  call(service, 'POST', '/user/appnews/store', {
    token: fixture.tokens.admin,
    body: form({ new_title: 'ข่าว', description: 'ก' }, { field: 'path_image', data: png }),
  });

const uploadFiles = () => fs.readdirSync(service.settings.uploadDir);

/**
 * Polls every 10 ms, up to 200 times, so a condition has about two seconds to come true before the
 * assertion fails.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.ok(condition(), 'in time');
}

test('uploads stream to disk, and one beyond the cap is refused with 503 until a place is free', async () => {
  // An upload that has sent part of its file and waits.
  const boundary = 'slowboundary';
  const request = http.request(`${service.api}/user/appnews/store`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${fixture.tokens.admin}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
      'content-length': String(5 * 1024 * 1024),
    },
  });
  // Destroying the request later may emit an error, which would end the test process if nothing
  // listened for it.
  request.on('error', () => undefined);
  request.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="path_image"; filename="a.png"\r\n` +
      `Content-Type: image/png\r\n\r\n`,
  );
  // Only 256 KiB of the declared 5 MiB is sent, so the server keeps waiting and the place stays
  // taken.
  request.write(Buffer.alloc(256 * 1024, 1));
  // The part is on disk while it arrives, not held in memory.
  await until(() => uploadFiles().length === 1);

  const rows = await snapshot(service.db);
  const refused = await upload();
  assert.equal(refused.status, 503, refused.text);
  assert.match(refused.json.message, /อัปโหลดรูปภาพพร้อมกันมากเกินไป/);
  // The refused upload must leave the database rows as they were.
  assert.equal(await snapshot(service.db), rows);
  // Other requests are not held up.
  assert.equal((await call(service, 'GET', '/appyears')).status, 200);

  request.destroy();
  await until(() => uploadFiles().length === 0);
  const accepted = await upload();
  assert.equal(accepted.status, 200, accepted.text);
  // Temporary files go when the response closes, which can be after the client has its answer,
  // hence the polling.
  await until(() => uploadFiles().length === 0);
});
