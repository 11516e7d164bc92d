// What only PostgreSQL has: its schema's collations, the trigram indexes of the search.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { searchQuery } from '../repositories/users.js';
import { type FreshDatabase, freshDatabase, testEngine } from '../testing/harness.js';
import { casefold, type Database } from './database.js';
import { openDatabase } from './open.js';
import { trigramsSeeThai } from './postgres.js';
import { sql } from './sql.js';

// Both tests share one migrated database, so the rows inserted by the second stay until `after`;
// the first reads only the catalogue.
describe('the PostgreSQL schema', { skip: testEngine !== 'postgres' }, () => {
  let fresh: FreshDatabase;
  let db: Database;
  before(async () => {
    fresh = await freshDatabase();
    db = await openDatabase(fresh.location);
  });
  after(async () => {
    // `close` resolves once the pool's connections are gone, so none of them is still using the
    // database when it is removed.
    await db.close();
    await fresh.remove();
  });

  test('compares and sorts every text by code point, as SQLite does', async () => {
    // A column with the database's default collation has NULL here, which `<>` would let slip
    // through; IS DISTINCT FROM reports it. `schema_migrations` is left out because `migrateAll`
    // creates it with plain TEXT columns.
    const others = await db.all(
      sql`SELECT table_name, column_name, collation_name FROM information_schema.columns
          WHERE table_schema = current_schema() AND data_type = 'text'
            AND collation_name IS DISTINCT FROM 'C' AND table_name <> 'schema_migrations'`,
    );
    assert.deepEqual(others, [], 'every text column is COLLATE "C"');
  });

  test('serves the directory search from the trigram indexes, Thai included', async () => {
    assert.equal(await trigramsSeeThai(db), true, "the test cluster's locale is C.UTF-8");
    // Five thousand graduates with names as varied as real ones, and the index's pending
    // entries merged the way autovacuum would.
    const thai = `translate(md5(kind || n), '0123456789abcdef', 'กขคงจฉชซฌญฎฏฐฑฒณ')`;
    // Each hex digit of the md5 becomes one of 16 Thai letters, giving names of 32 letters.
    // Replacing `kind` with u, f or l makes the three names of one row differ.
    await db.exec(`
      INSERT INTO users (email, role, user_name, first_name, last_name, id_students,
        created_at, updated_at)
      SELECT 'g' || n || '@test.example', 'user', ${thai.replace('kind', "'u'")},
        ${thai.replace('kind', "'f'")}, ${thai.replace('kind', "'l'")}, lpad(n::text, 13, '0'),
        '', ''
      FROM generate_series(1, 5000) AS n`);
    // Sent on its own because VACUUM cannot run inside a transaction, and several statements in
    // one script would share one. ANALYZE gives the planner up-to-date statistics.
    await db.exec('VACUUM ANALYZE users');
    const target = (await db.one<{ last_name: string }>(
      sql`SELECT last_name FROM users WHERE email = 'g4321@test.example'`,
    ))!.last_name;
    // Eight letters from the middle of the name, so a match on its beginning alone would not find
    // the row.
    const keyword = casefold(target.slice(5, 13));
    const query = searchQuery(db, { keyword, branchId: null, yearId: null });
    // EXPLAIN only plans the query; the same `query` is run further down, so the plan and the
    // result belong to the same SQL.
    const plan = await db.all<{ 'QUERY PLAN': string }>(sql`EXPLAIN ${query}`);
    const text = plan.map((line) => line['QUERY PLAN']).join('\n');
    for (const index of ['first_name', 'last_name', 'user_name', 'id_students']) {
      assert.match(text, new RegExp(`users_search_${index}`), text);
    }
    assert.doesNotMatch(text, /Seq Scan on users/, text);
    const found = await db.all<{ last_name: string }>(query);
    assert.deepEqual(
      found.map((row) => row.last_name),
      [target],
    );
  });
});
