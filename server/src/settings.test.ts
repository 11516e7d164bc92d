import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readSettings, SettingsError } from './settings.js';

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
