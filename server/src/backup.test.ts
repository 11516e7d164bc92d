import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import type { Database } from './db/database.js';
import { openDatabase } from './db/open.js';
import { sql } from './db/sql.js';
import {
  call,
  type Fixture,
  form,
  processData,
  seedFixture,
  startService,
  temporaryDir,
  testEngine,
  type TestService,
} from './testing/harness.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `npm run backup|restore -w server -- folder`, as a process. */
function run(
  command: 'backup' | 'restore',
  folder: string,
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/backup.ts', command, folder], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

/** Every row of every ordinary table, in a stable order. */
async function everyRow(db: Database): Promise<Record<string, unknown[]>> {
  const tables = (
    await db.all<{ name: string; type: string; schema: string }>(sql`PRAGMA table_list`)
  ).filter((t) => t.schema === 'main' && (t.type === 'table' || t.type === 'virtual'));
  const rows: Record<string, unknown[]> = {};
  for (const { name } of tables.sort((a, b) => a.name.localeCompare(b.name))) {
    if (name.startsWith('users_search_')) continue; // the search index's own storage
    rows[name] = await db.all(sql`SELECT * FROM ${sql.raw(`"${name}"`)} ORDER BY 1, 2`);
  }
  return rows;
}

async function namedPictures(db: Database): Promise<string[]> {
  const rows = await db.all<{ path: string }>(
    sql`SELECT image AS path FROM users WHERE image IS NOT NULL AND image <> ''
        UNION SELECT path_image FROM news WHERE path_image IS NOT NULL AND path_image <> ''`,
  );
  return rows.map((row) => row.path).sort();
}

describe('backup and restore', { skip: testEngine !== 'sqlite' }, () => {
  let service: TestService;
  let fixture: Fixture;
  const folders = temporaryDir('alumni-backups-');
  const env = () => ({ DATA_DIR: path.dirname(service.settings.databaseFile), DATABASE_URL: '' });
  let pictures: Buffer[];

  before(async () => {
    service = await startService();
    fixture = await seedFixture(service);
    pictures = await Promise.all(
      ['#c00', '#0c0', '#00c'].map((background) =>
        sharp({ create: { width: 40, height: 30, channels: 3, background } })
          .png()
          .toBuffer(),
      ),
    );
  });
  after(async () => {
    await service.close();
    folders.remove();
  });

  /** News with pictures created, edited and deleted, and profile pictures, until stopped. */
  function writeLoad() {
    let running = true;
    let writes = 0;
    const admin = fixture.tokens.admin;
    const worker = async (n: number) => {
      for (let i = 0; running; i += 1) {
        const picture = { field: 'path_image', data: pictures[(n + i) % 3]! };
        const created = await call(service, 'POST', '/user/appnews/store', {
          token: admin,
          body: form({ new_title: `ข่าว ${n}-${i}`, description: 'ก' }, picture),
        });
        assert.equal(created.status, 200, created.text);
        const { id } = created.json.news;
        if (i % 3 === 1) {
          await call(service, 'POST', `/user/appnews/update/${id}`, {
            token: admin,
            body: form({ new_title: 'แก้', description: 'ข' }, picture),
          });
        }
        if (i % 2 === 0) {
          await call(service, 'DELETE', `/user/appnews/delete/${id}`, { token: admin });
        }
        await call(service, 'POST', '/user/appupdate', {
          token: fixture.tokens.user,
          body: form({ workplace: `ที่ ${i}` }, { field: 'image', data: pictures[i % 3]! }),
        });
        writes += 1;
      }
    };
    const done = Promise.all([0, 1, 2].map(worker));
    return {
      stop: async () => {
        running = false;
        await done;
        return writes;
      },
    };
  }

  test('a backup taken under write load restores into a new folder, every row and picture', async () => {
    const load = writeLoad();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const target = path.join(folders.dir, 'under-load');
    const made = await run('backup', target, env());
    const writes = await load.stop();
    assert.equal(made.code, 0, made.output);
    assert.ok(writes > 3, `writes went on during the backup: ${writes}`);

    const restored = temporaryDir('alumni-restored-');
    try {
      const put = await run('restore', target, { DATA_DIR: restored.dir, DATABASE_URL: '' });
      assert.equal(put.code, 0, put.output);
      const copy = await openDatabase(path.join(target, 'alumni.sqlite'), { migrate: false });
      const back = await openDatabase(path.join(restored.dir, 'alumni.sqlite'), {
        migrate: false,
      });
      try {
        assert.deepEqual(await everyRow(back), await everyRow(copy));
        assert.deepEqual(await back.all(sql`PRAGMA integrity_check`), [{ integrity_check: 'ok' }]);
        const named = await namedPictures(back);
        assert.ok(named.length > 0);
        const files = (
          fs.readdirSync(path.join(restored.dir, 'storage'), { recursive: true }) as string[]
        )
          .filter((entry) => fs.statSync(path.join(restored.dir, 'storage', entry)).isFile())
          .sort();
        assert.deepEqual(files, named, 'exactly the pictures the records name');
        for (const relative of named) {
          const live = path.join(service.settings.storageDir, relative);
          if (!fs.existsSync(live)) continue; // replaced since the backup
          assert.deepEqual(
            fs.readFileSync(path.join(restored.dir, 'storage', relative)),
            fs.readFileSync(live),
          );
        }
        const mode = fs.statSync(path.join(restored.dir, 'alumni.sqlite')).mode & 0o777;
        assert.equal(mode.toString(8), '600');
      } finally {
        await copy.close();
        await back.close();
      }
    } finally {
      restored.remove();
    }
  });

  test('without writes, the restored association is the live one', async () => {
    const target = path.join(folders.dir, 'quiet');
    assert.equal((await run('backup', target, env())).code, 0);
    const restored = temporaryDir('alumni-restored-');
    try {
      assert.equal(
        (await run('restore', target, { DATA_DIR: restored.dir, DATABASE_URL: '' })).code,
        0,
      );
      const back = await openDatabase(path.join(restored.dir, 'alumni.sqlite'));
      try {
        assert.deepEqual(await everyRow(back), await everyRow(service.db));
        for (const relative of await namedPictures(service.db)) {
          assert.deepEqual(
            fs.readFileSync(path.join(restored.dir, 'storage', relative)),
            fs.readFileSync(path.join(service.settings.storageDir, relative)),
          );
        }
      } finally {
        await back.close();
      }
    } finally {
      restored.remove();
    }
  });

  test('refuses a folder in use, a DATA_DIR that has data, and a damaged backup, writing nothing', async () => {
    const target = path.join(folders.dir, 'checked');
    assert.equal((await run('backup', target, env())).code, 0);
    const again = await run('backup', target, env());
    assert.equal(again.code, 1);
    assert.match(again.output, /must be empty/);

    const restoreInto = await run('restore', target, env());
    assert.equal(restoreInto.code, 1);
    assert.match(restoreInto.output, /DATA_DIR must hold no database/);

    const [picture] = (fs.readdirSync(path.join(target, 'storage', 'news')) as string[]).filter(
      (name) => !name.startsWith('.'),
    );
    fs.appendFileSync(path.join(target, 'storage', 'news', picture!), 'x');
    const empty = temporaryDir('alumni-restored-');
    try {
      const damaged = await run('restore', target, { DATA_DIR: empty.dir, DATABASE_URL: '' });
      assert.equal(damaged.code, 1);
      assert.match(damaged.output, /missing or damaged/);
      assert.deepEqual(fs.readdirSync(empty.dir), []);
    } finally {
      empty.remove();
    }
  });
});

describe('backup on PostgreSQL', { skip: testEngine !== 'postgres' }, () => {
  test('is refused with a message that points to pg_dump', async () => {
    const data = await processData();
    const folder = temporaryDir('alumni-backups-');
    try {
      for (const command of ['backup', 'restore'] as const) {
        const answer = await run(command, path.join(folder.dir, 'x'), data.env);
        assert.equal(answer.code, 1);
        assert.match(answer.output, /pg_dump/);
        assert.match(answer.output, /สำรองข้อมูล/);
      }
      assert.deepEqual(fs.readdirSync(folder.dir), []);
    } finally {
      folder.remove();
      await data.remove();
    }
  });
});
