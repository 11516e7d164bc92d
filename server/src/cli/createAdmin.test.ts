import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { passwordHasher } from '../auth/passwords.js';
import { openDatabase } from '../db/open.js';
import { UsersRepository } from '../repositories/users.js';
import { type ProcessData, processData } from '../testing/harness.js';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('create-admin', () => {
  let data: ProcessData;
  before(async () => {
    data = await processData();
  });
  after(() => data.remove());

  const run = (args: string[], input: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/createAdmin.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, ...data.env },
      input,
      encoding: 'utf8',
    });

  test('adds an administrator whose password comes from standard input, stored only hashed', async () => {
    const result = run(
      ['--email', 'chair@association.example', '--name', 'ประธาน'],
      'a strong passphrase\n',
    );
    assert.equal(result.status, 0, result.stderr);
    assert.ok(!result.stdout.includes('a strong passphrase'));

    const db = await openDatabase(data.location);
    try {
      const account = (await new UsersRepository(db).findByEmail('chair@association.example'))!;
      assert.equal(account.role, 'admin');
      assert.equal(account.record.user_name, 'ประธาน');
      assert.match(account.passwordHash!, /^\$argon2id\$/);
      assert.equal(
        await passwordHasher('test').verify(account.passwordHash, 'a strong passphrase'),
        true,
      );
    } finally {
      await db.close();
    }
  });

  const refusals: [name: string, args: string[], input: string, message: RegExp][] = [
    [
      'an e-mail already taken',
      ['--email', 'CHAIR@association.example'],
      'another passphrase\n',
      /exists already/,
    ],
    ['a short password', ['--email', 'second@association.example'], 'short\n', /at least 8/],
    ['no e-mail', [], 'a strong passphrase\n', /Usage/],
  ];
  for (const [name, args, input, message] of refusals) {
    test(`refuses ${name} and changes nothing`, async () => {
      const result = run(args, input);
      assert.notEqual(result.status, 0);
      assert.match(result.stderr, message);
      const db = await openDatabase(data.location);
      try {
        assert.equal(await new UsersRepository(db).count(), 1);
      } finally {
        await db.close();
      }
    });
  }
});
