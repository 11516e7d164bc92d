import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { type ProcessData, processData, temporaryDir } from './testing/harness.js';
import { exitOf, startServiceProcess as startProcess } from './testing/processes.js';

/**
 * One level up from src, the server package folder. The last test spawns from here, so that the
 * relative path src/server.ts resolves wherever the test run was started.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function signIn(origin: string, email: string, password: string) {
  const response = await fetch(`${origin}/Alumni/api/auth/applogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Parses the body whatever the status, so a refused sign-in must answer with JSON too; the 401
  // check further down relies on that.
  return { status: response.status, body: (await response.json()) as { token?: string } };
}

describe('the service as a process', () => {
  let data: ProcessData;
  const web = temporaryDir('alumni-web-');
  before(async () => {
    data = await processData();
    fs.writeFileSync(path.join(web.dir, 'index.html'), '<!doctype html><title>ศิษย์เก่า</title>');
    fs.mkdirSync(path.join(web.dir, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(web.dir, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  });
  after(async () => {
    await data.remove();
    web.remove();
  });
  let password = '';

  test('a first start seeds the demo, prints its password once, and serves app, API and pictures', async () => {
    const service = await startProcess({ ...data.env, WEB_DIR: web.dir, DEMO_PASSWORD: '' });
    let token = '';
    try {
      assert.match(service.output(), /new, with demo content/);
      assert.match(service.output(), /PASSWORD_HASH_COST=test: cheap password hashing/);
      assert.match(service.output(), /Forgotten passwords: no mail settings, so an administrator/);
      // Takes the password from the start-up report. The colon matters: the earlier line about
      // forgotten passwords has "passwords:", which this pattern does not match.
      password = /password: (\S+)/.exec(service.output())?.[1] ?? '';
      assert.match(password, /^[A-Za-z0-9_-]{16}$/);

      const page = await fetch(`${service.origin}/`);
      assert.equal(page.status, 200);
      assert.match(await page.text(), /ศิษย์เก่า/);
      const deepLink = await fetch(`${service.origin}/polls`, { headers: { accept: 'text/html' } });
      assert.match(await deepLink.text(), /ศิษย์เก่า/);
      const script = await fetch(`${service.origin}/_expo/static/js/entry-abc.js`);
      assert.match(script.headers.get('cache-control') ?? '', /immutable/);

      const session = await signIn(service.origin, 'member@alumni.example', password);
      assert.equal(session.status, 200);
      token = session.body.token!;
      const news = await fetch(`${service.origin}/Alumni/api/user/appnews`, {
        headers: { authorization: `Bearer ${session.body.token}` },
      });
      const { news: items } = (await news.json()) as { news: { path_image: string }[] };
      const picture = await fetch(
        `${service.origin}/Alumni/storage/app/public/${items[0]!.path_image}`,
      );
      assert.equal(picture.status, 200);
      assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    } finally {
      // Stands in finally so that a failed assertion does not leave the process running. Exit code
      // 0 means that app and database closed in time; a failed close or the ten-second limit gives
      // 1.
      assert.equal(await service.stop('SIGTERM'), 0, 'SIGTERM ends it cleanly');
    }
    // Checked after the stop, so that lines logged while closing count as well. The token itself
    // is tested first, because the search proves nothing without one.
    assert.ok(token && !service.output().includes(token), 'no token in the output');
  });

  test('a later start reuses the database and says where the password was; DEMO_PASSWORD resets it', async () => {
    const again = await startProcess({
      ...data.env,
      WEB_DIR: path.join(web.dir, 'missing'),
    });
    try {
      const output = again.output();
      assert.doesNotMatch(output, /new, with demo content/);
      assert.match(output, /printed at the first start; set DEMO_PASSWORD to reset it/);
      assert.ok(!output.includes(password), 'the password is not shown again');
      assert.match(output, /No built web app/);
      assert.equal((await signIn(again.origin, 'admin@alumni.example', password)).status, 200);
      // The same request as for the page in the first test, but now without a built app: the page
      // is 404 while the API still answers.
      const page = await fetch(`${again.origin}/`, { headers: { accept: 'text/html' } });
      assert.equal(page.status, 404);
      assert.equal((await fetch(`${again.origin}/Alumni/api/appbranches`)).status, 200);
    } finally {
      assert.equal(await again.stop('SIGINT'), 0, 'SIGINT ends it cleanly');
    }

    const reset = await startProcess({ ...data.env, DEMO_PASSWORD: 'operator choice' });
    try {
      assert.match(reset.output(), /reset to the value of DEMO_PASSWORD/);
      assert.ok(!reset.output().includes('operator choice'));
      assert.equal(
        (await signIn(reset.origin, 'admin@alumni.example', 'operator choice')).status,
        200,
      );
      assert.equal((await signIn(reset.origin, 'admin@alumni.example', password)).status, 401);
    } finally {
      await reset.stop('SIGTERM');
    }
  });

  test('a wrong setting stops the start with a clear message', async () => {
    // Spawned directly, because this start is meant to end before the service listens. PORT comes
    // last in env and so overrides any inherited value.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serverRoot,
      env: { ...process.env, ...data.env, PORT: 'eighty' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Code 2 is kept for wrong settings; other start failures exit with 1.
    assert.equal(await exitOf(child), 2);
    assert.match(errors, /PORT must be a whole number/);
  });
});
