import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { databaseLocation, readSettings, SettingsError } from './settings.js';

describe('PASSWORD_HASH_COST', () => {
  const cases: [name: string, env: NodeJS.ProcessEnv, cost: string][] = [
    ['unset', {}, 'standard'],
    ['standard', { PASSWORD_HASH_COST: 'standard' }, 'standard'],
    ['test', { PASSWORD_HASH_COST: 'test' }, 'test'],
    // The test runner's usual variable must not be enough to weaken the hashes.
    ['unset under NODE_ENV=test', { NODE_ENV: 'test' }, 'standard'],
  ];
  for (const [name, env, cost] of cases) {
    test(`${name}: ${cost}`, () => {
      assert.equal(readSettings(env).passwordHashCost, cost);
    });
  }

  test('any other value stops the start', () => {
    for (const value of ['fast', 'TEST', 'off', '0']) {
      assert.throws(
        () => readSettings({ PASSWORD_HASH_COST: value }),
        (error: unknown) =>
          error instanceof SettingsError &&
          /PASSWORD_HASH_COST must be standard or test/.test(error.message),
        value,
      );
    }
  });
});

describe('DATABASE_URL', () => {
  test('unset or blank: SQLite in DATA_DIR; a postgres URL: PostgreSQL', () => {
    for (const value of [undefined, '', '  ']) {
      const settings = readSettings({ DATA_DIR: '/srv/alumni', DATABASE_URL: value });
      assert.equal(settings.databaseUrl, null);
      assert.equal(databaseLocation(settings), '/srv/alumni/alumni.sqlite');
    }
    for (const url of ['postgres://alumni:secret@db:5432/alumni', 'postgresql://db/alumni']) {
      assert.equal(databaseLocation(readSettings({ DATABASE_URL: url })), url);
    }
  });

  test('anything else stops the start without echoing the value', () => {
    for (const value of ['mysql://root:hunter2@db/alumni', 'hunter2', 'file:alumni.sqlite']) {
      assert.throws(
        () => readSettings({ DATABASE_URL: value }),
        (error: unknown) =>
          error instanceof SettingsError &&
          /DATABASE_URL must be a postgres:\/\/ URL/.test(error.message) &&
          !error.message.includes('hunter2'),
        value,
      );
    }
  });
});

describe('mail settings', () => {
  test('both or neither: with both, reset codes are mailed; with neither, none is', () => {
    assert.equal(readSettings({}).mail, null);
    assert.deepEqual(
      readSettings({ SMTP_URL: 'smtps://u:p@mail.example:465', MAIL_FROM: 'a@alumni.example' })
        .mail,
      { smtpUrl: 'smtps://u:p@mail.example:465', from: 'a@alumni.example' },
    );
  });

  test('one without the other, or an URL that is not SMTP, stops the start without echoing it', () => {
    const cases: [env: NodeJS.ProcessEnv, message: RegExp][] = [
      [{ SMTP_URL: 'smtp://mail.example' }, /SMTP_URL and MAIL_FROM go together/],
      [{ MAIL_FROM: 'a@alumni.example' }, /SMTP_URL and MAIL_FROM go together/],
      [
        { SMTP_URL: 'https://u:hunter2@mail.example', MAIL_FROM: 'a@alumni.example' },
        /SMTP_URL must be an smtp:\/\/ or smtps:\/\/ URL/,
      ],
    ];
    for (const [env, message] of cases) {
      assert.throws(
        () => readSettings(env),
        (error: unknown) =>
          error instanceof SettingsError &&
          message.test(error.message) &&
          !error.message.includes('hunter2'),
      );
    }
  });
});
