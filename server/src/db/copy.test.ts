// npm run db:copy: an association on SQLite, with its pictures, moved into PostgreSQL.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

import { prepareDemo } from '../seed/demo.js';
import { DEMO_ACCOUNTS } from '../seed/demoData.js';
import {
  call,
  form,
  type FreshDatabase,
  freshDatabase,
  snapshot,
  startService,
  storedFiles,
  testEngine,
  type TestService,
} from '../testing/harness.js';
import type { Database, Queryable } from './database.js';
import { openDatabase } from './open.js';
import { sql } from './sql.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PASSWORD = 'moving house';

/**
 * Runs the copy command with the source's data folder as DATA_DIR. The call blocks this process
 * until the child exits, so no test code changes the source meanwhile.
 */
function copy(source: TestService, args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/copyDatabase.ts', ...args], {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: source.settings.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
}

/** Every table of the source, each row as comparable text, in primary key order. */
async function everyRow(db: Queryable, tables: { name: string; order: string }[]) {
  const result: Record<string, string[]> = {};
  for (const { name, order } of tables) {
    const rows = await db.all<Record<string, unknown>>(
      sql`SELECT * FROM ${sql.raw(name)} ORDER BY ${sql.raw(order)}`,
    );
    // Columns are sorted by name because SELECT * returns them in each table's own order, which
    // may differ between the engines; bytes become hex so that they compare by content.
    result[name] = rows.map((row) =>
      JSON.stringify(
        Object.keys(row)
          .sort()
          .map((column) => {
            const value = row[column];
            return [column, Buffer.isBuffer(value) ? value.toString('hex') : value];
          }),
      ),
    );
  }
  return result;
}

/** The source's tables, each with the order of its primary key. */
async function tablesOf(source: TestService) {
  // Ordinary tables only: not SQLite's own, not the search index and its shadow tables.
  const rows = (
    await source.db.all<{ name: string; type: string; schema: string }>(sql`PRAGMA table_list`)
  ).filter(
    (t) =>
      t.schema === 'main' &&
      t.type === 'table' &&
      !t.name.startsWith('sqlite_') &&
      t.name !== 'schema_migrations',
  );
  // Tables whose primary key is not a plain id; one added without an id column needs an entry
  // here. A vote whose member has left has a null user_id, which SQLite sorts first and PostgreSQL
  // last by default, hence NULLS FIRST.
  const keys: Record<string, string> = {
    poll_votes: 'poll_id, user_id NULLS FIRST',
    meta: 'key',
    password_resets: 'user_id',
  };
  return rows.map(({ name }) => ({ name, order: keys[name] ?? 'id' }));
}

/** Copies the source into the empty target, then compares every row and every picture. */
async function copyAndCompare(source: TestService, target: string): Promise<void> {
  // The command claims to have checked its own work; the comparison below repeats the check with
  // separate queries, so a mistake in the command's reading would still show.
  const result = copy(source, ['--to', target]);
  assert.equal(result.status, 0, result.stderr);
  assert.match(result.stdout, /Every row and picture was read back and matches/);
  assert.match(result.stdout, /poll_votes +\d+ rows/);

  const copied = await openDatabase(target);
  try {
    const tables = await tablesOf(source);
    const expected = await everyRow(source.db, tables);
    // Two empty databases would also compare equal, so the source must first prove to hold a fair
    // number of rows.
    assert.ok(expected.users!.length > 15 && expected.roster!.length >= 30);
    assert.ok(expected.news!.length > 3);
    assert.deepEqual(await everyRow(copied, tables), expected);

    const files = await storedFiles(source);
    const pictures = await copied.all<{ path: string; data: Buffer }>(
      sql`SELECT path, data FROM pictures ORDER BY path`,
    );
    // The whole lists are compared, so a picture too many in the target fails as surely as one too
    // few.
    assert.deepEqual(
      pictures.map((row) => row.path),
      files,
    );
    for (const row of pictures) {
      assert.deepEqual(row.data, fs.readFileSync(path.join(source.settings.storageDir, row.path)));
    }
  } finally {
    await copied.close();
  }
}

describe('moving an association to PostgreSQL', { skip: testEngine !== 'postgres' }, () => {
  // Shared by all the tests, whose order matters: the second one fills the target, the next two
  // need it filled, and the one about U+0000 spoils the source for any later copy.
  let source: TestService;
  let target: FreshDatabase;
  let memberToken: string;

  before(async () => {
    // SQLite is asked for explicitly, since the suite only runs when the test engine is
    // PostgreSQL.
    source = await startService({ demoPassword: PASSWORD }, undefined, { engine: 'sqlite' });
    await prepareDemo(source.context);
    const signIn = async (email: string) =>
      (await call(source, 'POST', '/auth/applogin', { json: { email, password: PASSWORD } })).json
        .token as string;
    const admin = await signIn(DEMO_ACCOUNTS.admin);
    const member = await signIn(DEMO_ACCOUNTS.member);
    // Kept for the test that uses this session, begun on SQLite, against the copied database.
    memberToken = member;
    const picture = await sharp({
      create: { width: 30, height: 30, channels: 3, background: '#b91c1c' },
    })
      .png()
      .toBuffer();

    // Edits of every kind, so that ids have gaps and files have been replaced and removed.
    const { years } = (await call(source, 'GET', '/appyears')).json;
    const { branches } = (await call(source, 'GET', '/appbranches')).json;
    const registered = await call(source, 'POST', '/auth/appregister', {
      json: {
        user_name: 'สมาชิกใหม่',
        first_name: 'ใหม่',
        last_name: 'ย้ายบ้าน',
        branch_id: String(branches[1].id),
        year_id: String(years[2].id),
        id_students: '6699000000555',
        email: 'Newcomer@Alumni.example',
        password: 'secret123',
      },
    });
    assert.equal(registered.status, 200, registered.text);
    const profile = await call(source, 'POST', '/user/appupdate', {
      token: member,
      body: form({ address: 'ที่อยู่ใหม่' }, { field: 'image', data: picture }),
    });
    assert.equal(profile.status, 200, profile.text);
    const news = (await call(source, 'GET', '/user/appnews', { token: admin })).json.news;
    // The list was fetched before this delete, so news[1] below is still a different, existing
    // item.
    const deleted = await call(source, 'DELETE', `/user/appnews/delete/${news[0].id}`, {
      token: admin,
    });
    assert.equal(deleted.status, 200);
    const edited = await call(source, 'POST', `/user/appnews/update/${news[1].id}`, {
      token: admin,
      body: form(
        { new_title: 'แก้แล้ว', description: 'ใหม่' },
        { field: 'path_image', data: picture },
      ),
    });
    assert.equal(edited.status, 200, edited.text);
    const polls = (await call(source, 'GET', '/user/apppolls', { token: member })).json.polls;
    // The poll must be active and not yet voted on by this member, so that the vote below is a
    // first one.
    const open = polls.find(
      (poll: { is_active: number; user_votes: number[] }) =>
        poll.is_active === 1 && poll.user_votes.length === 0,
    );
    const voted = await call(source, 'POST', '/user/appvote', {
      token: member,
      json: { poll_id: open.id, choice_id: [open.choices[0].id] },
    });
    assert.equal(voted.status, 200, voted.text);
    const reworded = await call(source, 'PUT', `/user/apppolls/update/${polls[1].id}`, {
      token: admin,
      json: { poll_title: 'แก้คำถาม', end_date: null, choices: ['ใหม่หนึ่ง', 'ใหม่สอง'] },
    });
    assert.equal(reworded.status, 200, reworded.text);
    await call(source, 'DELETE', `/user/apppolls/delete/${polls[2].id}`, { token: admin });

    // A newcomer who votes, chooses what the directory shows, and leaves: a vote without its
    // member; and a reset code waiting to be used.
    const newcomer = registered.json.token as string;
    await call(source, 'POST', '/user/appvote', {
      token: newcomer,
      json: { poll_id: open.id, choice_id: [open.choices[1].id] },
    });
    // The six fields use three different audiences, nobody, members and committee, and unlisted is
    // switched on, so the copy has more than one setting to carry over.
    const privacy = await call(source, 'PUT', '/user/appprivacy', {
      token: member,
      json: {
        phone_number: 'nobody',
        email: 'members',
        address: 'committee',
        workplace: 'committee',
        line_id: 'nobody',
        social: 'members',
        unlisted: true,
      },
    });
    assert.equal(privacy.status, 200, privacy.text);
    // Has to follow the newcomer's vote, because the token and the account are needed to cast it.
    const left = await call(source, 'POST', '/user/appdelete', {
      token: newcomer,
      json: { password: 'secret123' },
    });
    assert.equal(left.status, 200, left.text);
    // The newcomer's account is gone by now, so the code goes to the id just below it; this relies
    // on the demo accounts having no gap there.
    await source.context.resets.issue(registered.json.user.id - 1);

    target = await freshDatabase();
  });

  after(async () => {
    await source.close();
    await target.remove();
  });

  test('copies the demo association as first seeded, every row and picture', async () => {
    // Needs a source of its own, because the shared one was already edited in the before hook.
    const pristine = await startService({ demoPassword: PASSWORD }, undefined, {
      engine: 'sqlite',
    });
    const empty = await freshDatabase();
    try {
      await prepareDemo(pristine.context);
      await copyAndCompare(pristine, empty.location);
    } finally {
      await pristine.close();
      await empty.remove();
    }
  });

  test('copies one with edits of every kind (ids and hashes included), and checks it', async () => {
    // Fills the shared target, which the following tests open as a moved association.
    await copyAndCompare(source, target.location);
    const copied = await openDatabase(target.location);
    try {
      // The admin and the member each signed in before the copy, which accounts for at least two
      // tokens.
      const tokens = await copied.one<{ n: number }>(sql`SELECT count(*) AS n FROM tokens`);
      assert.ok(tokens!.n >= 2, 'the sessions came along');
    } finally {
      await copied.close();
    }
  });

  test('the service then runs on the copy: same accounts, pictures, and new ids after the old', async () => {
    const moved = await startService({}, undefined, { postgres: target.location });
    try {
      const answer = await call(moved, 'POST', '/auth/applogin', {
        json: { email: DEMO_ACCOUNTS.member, password: PASSWORD },
      });
      assert.equal(answer.status, 200, 'the password hash came along');
      // The token was issued by the source service; it is accepted here only if its row was copied
      // in a form the service still recognises.
      const old = await call(moved, 'GET', '/user/appnews', { token: memberToken });
      assert.equal(old.status, 200, 'a member signed in before the move stays signed in');

      const image = answer.json.user.image;
      const served = await fetch(`${moved.storage}${image}`);
      assert.equal(served.status, 200);
      // On PostgreSQL the service serves pictures from the database, so these bytes come from the
      // copied row, while the expected ones are read from the source's storage folder.
      assert.deepEqual(
        Buffer.from(await served.arrayBuffer()),
        fs.readFileSync(path.join(source.settings.storageDir, image)),
      );

      // Inserting rows with explicit ids does not advance a PostgreSQL sequence, so the copy sets
      // it. With 7 as the last id used, the next item gets 8; without that step the sequence could
      // hand out an id already taken.
      const highest = await moved.db.one<{ id: number }>(sql`SELECT max(id) AS id FROM news`);
      const admin = (
        await call(moved, 'POST', '/auth/applogin', {
          json: { email: DEMO_ACCOUNTS.admin, password: PASSWORD },
        })
      ).json.token;
      const created = await call(moved, 'POST', '/user/appnews/store', {
        token: admin,
        body: form({ new_title: 'ข่าวแรกบนเครื่องใหม่', description: 'ย้ายเสร็จแล้ว' }),
      });
      assert.equal(created.status, 200, created.text);
      // Greater rather than exactly one more, since the copy also honours SQLite's own counter,
      // which may be ahead of the highest id left after deletions.
      assert.ok(created.json.news.id > highest!.id);
    } finally {
      await moved.close();
    }
  });

  test('refuses a target that is not empty, and leaves it as it was', async () => {
    const copied: Database = await openDatabase(target.location);
    try {
      // Taken after the previous test added a news item, so the target differs from the source and
      // any overwriting would show.
      const before = await snapshot(copied);
      const result = copy(source, ['--to', target.location]);
      assert.equal(result.status, 1);
      assert.match(result.stderr, /Not copied: the target is not empty/);
      assert.equal(await snapshot(copied), before);
    } finally {
      await copied.close();
    }
  });

  test('refuses a text PostgreSQL cannot hold, naming its row, and copies nothing', async () => {
    // SQLite stores this character in a text but PostgreSQL does not. RETURNING gives the id that
    // the error message must name: for id 4 it would read "users (id 4)".
    const id = (await source.db.one<{ id: number }>(
      sql`UPDATE users SET address = ${'ซอย\u0000๑'} WHERE email = ${DEMO_ACCOUNTS.member}
          RETURNING id`,
    ))!.id;
    const empty = await freshDatabase();
    try {
      const result = copy(source, ['--to', empty.location]);
      assert.equal(result.status, 1);
      assert.match(
        result.stderr,
        new RegExp(`users \\(id ${id}\\): a text holds the character U\\+0000`),
      );
      const db = await openDatabase(empty.location);
      try {
        // Tables copied ahead of users were already inserted when the refusal came, so finding
        // every table empty shows that the whole transaction was rolled back.
        assert.deepEqual(JSON.parse(await snapshot(db)).flat(), []);
        assert.equal((await db.all(sql`SELECT path FROM pictures`)).length, 0);
      } finally {
        await db.close();
      }
    } finally {
      await empty.remove();
    }
  });

  test('refuses a missing source and a target that is no PostgreSQL URL', async () => {
    // The source is in order here, so the target argument alone causes the usage status 2.
    const noTarget = copy(source, ['--to', 'mysql://somewhere/alumni']);
    assert.equal(noTarget.status, 2);
    assert.match(noTarget.stderr, /Usage: npm run db:copy/);
    // Spawned directly because the helper would pass the real data folder. The target already has
    // rows, so the message also shows that the missing source is noticed before the target's
    // contents are.
    const noSource = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'src/cli/copyDatabase.ts', '--to', target.location],
      {
        cwd: serverRoot,
        env: { ...process.env, DATA_DIR: path.join(source.settings.dataDir, 'nothing-here') },
        encoding: 'utf8',
      },
    );
    assert.equal(noSource.status, 1);
    assert.match(noSource.stderr, /There is no SQLite database at/);
    // Opening a SQLite database can create it, so the refusal must also leave no new folder
    // behind.
    assert.ok(!fs.existsSync(path.join(source.settings.dataDir, 'nothing-here')));
  });
});
