/*
 * Checks what becomes of an uploaded picture, mostly end to end: it is sent with a news item,
 * fetched back over HTTP and compared with what was sent. The first group looks at the bytes and
 * pixels served, the second at the storage folder itself: permissions, links, failed deletions and
 * writes, and the sweep. The tests share one service, its fixture and a captured log, and the news
 * table is emptied before each. Only the failing write runs against a service process of its own.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import sharp from 'sharp';

import { type Sql, sql } from './db/sql.js';
import { MAX_PICTURE_SIDE, PictureStore } from './pictures.js';
import {
  type Answer,
  call,
  capturedLog,
  type Fixture,
  FIXTURE_PASSWORD,
  form,
  processData,
  seedFixture,
  startService,
  storedFiles,
  testEngine,
  type TestService,
} from './testing/harness.js';
import { startServiceProcess } from './testing/processes.js';

/**
 * Both are set by before(), which runs after the describe bodies have been evaluated. Code there
 * may use them only inside functions that run later.
 */
let service: TestService;
let fixture: Fixture;
/**
 * Created on load because the service gets its logger at start. The lines pile up over all tests,
 * so a test must look only at those added since it began.
 */
const log = capturedLog();

before(async () => {
  service = await startService({}, log.logger);
  fixture = await seedFixture(service);
});
after(() => service.close());
// Deletes rows only: picture files of earlier tests stay in storage with no record naming them.
// They are too recent for the sweep test's cutoff, so its exact list still holds.
beforeEach(() => service.db.exec('DELETE FROM news'));

/**
 * An unencoded sharp pipeline; the caller picks the format. Noise varies from pixel to pixel and
 * compresses badly, so changed pixels show up and files grow large.
 */
const noise = (width: number, height: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 50 },
    },
  });

/** A camera photo: EXIF with the maker, a comment and the GPS position, turned sideways. */
const cameraPhoto = () =>
  noise(64, 48)
    .jpeg({ quality: 80 })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { Make: 'PhoneMaker', Model: 'Camera-X1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '13/1 44/1 1234/100',
        GPSLongitudeRef: 'E',
        GPSLongitude: '100/1 31/1 0/1',
      },
    })
    .withXmp('<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF/>SecretPlace</x:xmpmeta>')
    .toBuffer();

/**
 * Uploads a picture as the admin's news item and returns the item's id, the picture's path within
 * storage and the bytes a client gets for it. Both answers are asserted here, so callers can go
 * straight to the picture.
 */
async function store(picture: Buffer, type = 'image/jpeg') {
  const answer = await call(service, 'POST', '/user/appnews/store', {
    token: fixture.tokens.admin,
    body: form(
      { new_title: 'ภาพ', description: 'ทดสอบ' },
      { field: 'path_image', data: picture, type },
    ),
  });
  assert.equal(answer.status, 200, answer.text);
  const response = await fetch(`${service.storage}${answer.json.news.path_image}`);
  assert.equal(response.status, 200);
  return {
    id: answer.json.news.id as number,
    relative: answer.json.news.path_image as string,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Everything from the first start-of-scan marker to the end of the file is compared; the segments
 * before it are where a stored JPEG may differ.
 */
const startOfScan = (jpeg: Buffer) => jpeg.indexOf(Buffer.from([0xff, 0xda]));

describe('stored pictures carry no personal metadata', () => {
  test('a JPEG loses EXIF, GPS and XMP, keeps its orientation and exactly its scan data', async () => {
    const photo = await cameraPhoto();
    // Without this check a fixture that lost its metadata would let the assertions below pass for
    // nothing.
    assert.ok(photo.includes('PhoneMaker') && photo.includes('SecretPlace'));
    assert.equal((await sharp(photo).metadata()).orientation, 6);
    const { bytes } = await store(photo);
    // The last string begins the identifier that heads an XMP segment, so its absence shows that
    // the segment itself went, not just its text.
    for (const secret of ['PhoneMaker', 'Camera-X1', 'SecretPlace', 'http://ns.adobe.com']) {
      assert.ok(!bytes.includes(secret), `${secret} is gone`);
    }
    const metadata = await sharp(bytes).metadata();
    assert.equal(metadata.orientation, 6, 'still shown upright');
    // The stored width, before orientation is applied: had the photo been turned upright by
    // re-encoding, it would be 48.
    assert.equal(metadata.width, 64);
    assert.deepEqual(bytes.subarray(startOfScan(bytes)), photo.subarray(startOfScan(photo)));
    // Decoding also depends on the tables ahead of the scan, which the byte comparison above does
    // not cover.
    assert.deepEqual(
      await sharp(bytes).raw().toBuffer(),
      await sharp(photo).raw().toBuffer(),
      'the same pixels',
    );
  });

  test('PNG, WebP and GIF lose their text, EXIF and XMP, and keep their pixels', async () => {
    const base = noise(30, 20);
    const exif = { IFD0: { Make: 'PhoneMaker' }, IFD3: { GPSLatitudeRef: 'N' } };
    const pictures: [name: string, data: Buffer][] = [
      ['PNG', await base.clone().png().withExif(exif).toBuffer()],
      ['WebP', await base.clone().webp({ lossless: true }).withExif(exif).toBuffer()],
      [
        'GIF with a comment',
        await base
          .clone()
          .gif()
          .toBuffer()
          .then((gif) => {
            // A comment extension right after the colour table: "PhoneMaker".
            const comment = Buffer.concat([
              Buffer.from([0x21, 0xfe, 10]),
              Buffer.from('PhoneMaker'),
              Buffer.from([0]),
            ]);
            // Byte 10 holds the screen descriptor's flags: the high bit announces a global colour
            // table, the low three bits give its size.
            const flags = gif[10]!;
            // 13 bytes of header and screen descriptor, then the table. Flags 0xf7 mean 3 * 2 ** 8
            // = 768 bytes of colours, so the comment goes in at 781.
            const at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
            return Buffer.concat([gif.subarray(0, at), comment, gif.subarray(at)]);
          }),
      ],
    ];
    for (const [name, data] of pictures) {
      assert.ok(data.includes('PhoneMaker'), `${name} fixture has metadata`);
      // The declared type says nothing about the kind, so the upload can succeed only if the
      // service does not rely on it.
      const { bytes } = await store(data, 'application/octet-stream');
      assert.ok(!bytes.includes('PhoneMaker'), `${name}: metadata gone`);
      assert.deepEqual(
        await sharp(bytes).raw().toBuffer(),
        await sharp(data).raw().toBuffer(),
        `${name}: same pixels`,
      );
    }
  });

  test(`a picture longer than ${MAX_PICTURE_SIDE} px is reduced, in its kind and proportions`, async () => {
    // 196 KB of PNG that decode to 200 MB would be served to every phone as they are.
    const huge = await sharp({
      create: { width: 7071, height: 7071, channels: 4, background: '#2563eb' },
    })
      .png()
      .toBuffer();
    // Carries EXIF, so that the path which redraws a picture is checked for metadata too.
    const wide = await noise(3000, 1000)
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneMaker' } })
      .toBuffer();
    // The longer side becomes 2048 and the other follows: 1000 * 2048 / 3000 = 682.7, rounded to
    // 683. These numbers are literal and must change with MAX_PICTURE_SIDE.
    for (const [data, width, height, format] of [
      [huge, 2048, 2048, 'png'],
      [wide, 2048, 683, 'jpeg'],
    ] as const) {
      const { bytes } = await store(data);
      const metadata = await sharp(bytes).metadata();
      assert.deepEqual([metadata.width, metadata.height, metadata.format], [width, height, format]);
      assert.ok(!bytes.includes('PhoneMaker'));
    }
  });
});

describe('picture files', { skip: testEngine !== 'sqlite' }, () => {
  // A function, because `service` is still unset when this describe body runs.
  const root = () => service.settings.storageDir;

  test('are the service user’s alone: files 0600, folders 0700', async () => {
    const { relative } = await store(await noise(10, 10).png().toBuffer());
    // The mask drops the file-type bits: 0o100600 becomes "600".
    const mode = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
    assert.equal(mode(path.join(root(), relative)), '600');
    assert.equal(mode(path.join(root(), 'news')), '700');
    assert.equal(mode(root()), '700');
  });

  test('a symbolic link inside storage is not followed', async () => {
    const outside = path.join(service.settings.storageDir, '..', 'outside');
    fs.mkdirSync(outside, { recursive: true });
    fs.writeFileSync(path.join(outside, 'secret.txt'), 'root:x:0:0');
    // A well-formed name matters: one refused for its form would also give 404 and prove nothing
    // about links.
    const name = `${'ab'.repeat(16)}.jpg`;
    fs.mkdirSync(path.join(root(), 'profiles'), { recursive: true });
    fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(root(), 'profiles', name));
    // A link cannot be created where something already exists.
    fs.rmSync(path.join(root(), 'demo'), { recursive: true, force: true });
    fs.symlinkSync(outside, path.join(root(), 'demo'));
    // Here the file is real and only its folder is a link, so the request would succeed if the
    // folder link were followed.
    fs.copyFileSync(path.join(outside, 'secret.txt'), path.join(outside, name));
    for (const relative of [`profiles/${name}`, `demo/${name}`]) {
      const response = await fetch(`${service.storage}${relative}`);
      assert.equal(response.status, 404, relative);
      assert.doesNotMatch(await response.text(), /root:/);
    }
    fs.rmSync(path.join(root(), 'demo'));
    fs.rmSync(path.join(root(), 'profiles', name));
  });

  // Each deletion that takes a picture with it: the record, and the way to its picture file.
  const deletions: [
    name: string,
    prepare: () => Promise<{ relative: string; gone(): Promise<Answer>; row: Sql }>,
  ][] = [
    [
      'a news item',
      async () => {
        const { id, relative } = await store(await noise(10, 10).png().toBuffer());
        return {
          relative,
          row: sql`SELECT id FROM news WHERE id = ${id}`,
          // Sent only when called, after the test has put a folder in the picture's place.
          gone: () =>
            call(service, 'DELETE', `/user/appnews/delete/${id}`, { token: fixture.tokens.admin }),
        };
      },
    ],
    [
      'an account',
      async () => {
        // An account of its own, since the test deletes it and the fixture's accounts are needed
        // elsewhere.
        const email = 'leaving-with-photo@test.example';
        const id = await service.context.users.create({
          email,
          passwordHash: await service.context.passwords.hash(FIXTURE_PASSWORD),
          role: 'user',
          user_name: 'leaving',
          first_name: 'ลาก่อน',
          last_name: 'พร้อมรูป',
          id_students: null,
          branch_id: null,
          year_id: null,
        });
        const signedIn = await call(service, 'POST', '/auth/applogin', {
          json: { email, password: FIXTURE_PASSWORD },
        });
        const token = signedIn.json.token as string;
        const updated = await call(service, 'POST', '/user/appupdate', {
          token,
          body: form(
            {},
            { field: 'image', data: await noise(10, 10).png().toBuffer(), type: 'image/png' },
          ),
        });
        assert.equal(updated.status, 200, updated.text);
        return {
          relative: updated.json.user.image as string,
          row: sql`SELECT id FROM users WHERE id = ${id}`,
          gone: () =>
            call(service, 'POST', '/user/appdelete', {
              token,
              json: { password: FIXTURE_PASSWORD },
            }),
        };
      },
    ],
  ];
  // prepare() is called inside the test, not in this loop, because it needs the running service.
  for (const [name, prepare] of deletions) {
    test(`deleting ${name} whose picture cannot be removed still succeeds; the failure is logged`, async () => {
      const { relative, row, gone } = await prepare();
      // A folder in the file's place: removing it fails.
      const file = path.join(root(), relative);
      fs.rmSync(file);
      fs.mkdirSync(file);
      // The first deletion logs the same words, so searching the whole log would let the second
      // pass without logging anything.
      const logged = log.lines.length;
      const answer = await gone();
      assert.equal(answer.status, 200, answer.text);
      assert.equal(await service.db.one(row), undefined);
      assert.ok(log.lines.slice(logged).some((line) => line.includes('could not be removed')));
      // rmdirSync fails if the folder is gone, so this also confirms that the deletion left it in
      // place.
      fs.rmdirSync(file);
    });
  }

  test('a picture whose write fails leaves no half-written file, and the request gets a Thai error', async () => {
    // A service that may write no file beyond 1 MiB, and a picture that passes the upload's
    // checks but is larger once prepared: a coarse 4096 px photo, redrawn at 2048 px in
    // finer quality. Its write fails with EFBIG, like a full disk.
    const photo = await noise(4096, 4096).jpeg({ quality: 5 }).toBuffer();
    const limit = 1024 * 1024;
    // The photo as sent stays under 524,288 bytes, half the limit, so the failure must come from
    // the prepared picture.
    assert.ok(photo.length < limit / 2, `${photo.length} bytes`);
    const data = await processData();
    // The size limit holds for a whole process, so it needs one apart from the test runner.
    const running = await startServiceProcess(
      { ...data.env, DEMO_PASSWORD: 'demo password 1' },
      { fileSizeLimit: limit },
    );
    try {
      const api = `${running.origin}/Alumni/api`;
      const session = await fetch(`${api}/auth/applogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'admin@alumni.example', password: 'demo password 1' }),
      });
      const { token } = (await session.json()) as { token: string };
      // Unlike store(), it returns the bare response, as one of the uploads is meant to fail.
      const upload = (picture: Buffer) => {
        const body = new FormData();
        body.append('new_title', 'ภาพใหญ่');
        body.append('description', 'ทดสอบ');
        body.append('path_image', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg');
        return fetch(`${api}/user/appnews/store`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}` },
          body,
        });
      };
      const before = await (
        await fetch(`${api}/user/appnews`, { headers: { authorization: `Bearer ${token}` } })
      ).json();

      const failed = await upload(photo);
      // A body can be read only once; the clone supplies the assertion's text and leaves the
      // original for json() below.
      assert.equal(failed.status, 500, await failed.clone().text());
      const answer = (await failed.json()) as Record<string, string>;
      // Nothing but the message may reach the client; the cause belongs in the log.
      assert.deepEqual(Object.keys(answer), ['message']);
      assert.match(answer.message!, /[\u0e00-\u0e7f]/);
      assert.match(running.output(), /EFBIG/, 'the cause is in the log');
      const leftovers = fs
        .readdirSync(data.env.DATA_DIR, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.part'));
      assert.deepEqual(leftovers, []);
      const after = await (
        await fetch(`${api}/user/appnews`, { headers: { authorization: `Bearer ${token}` } })
      ).json();
      assert.deepEqual(after, before, 'no news item without its picture');

      // The service goes on: a picture within the limit is stored.
      const small = await upload(await noise(64, 64).jpeg().toBuffer());
      assert.equal(small.status, 200, await small.clone().text());
    } finally {
      // The process must have ended before its data folder is removed.
      assert.equal(await running.stop('SIGTERM'), 0);
      await data.remove();
    }
  });

  test('the sweep removes half-written files and pictures no record names, after their grace', async () => {
    const { relative } = await store(await noise(10, 10).png().toBuffer());
    const dir = path.join(root(), 'news');
    // Two hours old, against a cutoff of one hour below.
    const old = new Date(Date.now() - 2 * 60 * 60 * 1000);
    const leftover = `.${'cd'.repeat(16)}.png.part`;
    const orphan = `${'ef'.repeat(16)}.png`;
    const recent = `${'12'.repeat(16)}.png`;
    // The content is no picture at all; name, age and record have to decide.
    for (const name of [leftover, orphan, recent]) fs.writeFileSync(path.join(dir, name), 'x');
    // The stored picture is aged as well, so only its record protects it, while `recent` keeps its
    // fresh time and has no record.
    for (const name of [leftover, orphan, path.basename(relative)]) {
      fs.utimesSync(path.join(dir, name), old, old);
    }
    const removed = await new PictureStore(root()).sweep(
      service.db,
      new Date(Date.now() - 60 * 60 * 1000),
    );
    // Both sides are sorted because the order of removal does not matter here.
    assert.deepEqual(removed.sort(), [`news/${leftover}`, `news/${orphan}`].sort());
    const left = await storedFiles(service);
    assert.ok(left.includes(relative), 'a named picture stays, however old');
    assert.ok(left.includes(`news/${recent}`), 'a recent one may belong to a request under way');
    fs.rmSync(path.join(dir, recent));
  });
});
