// What a migration does that SQL cannot say: run after the migration's script, in the same
// transaction, on the engines named.
import { emailKey } from '../emails.js';
import type { Engine, Queryable } from './database.js';
import { sql } from './sql.js';

export type MigrationStep = (tx: Queryable) => Promise<void>;

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

/**
 * Rebuilds each table keyed by `id INTEGER PRIMARY KEY` with AUTOINCREMENT, which SQLite
 * cannot add to a table in place: the same definition otherwise, every row with its id,
 * its indexes and triggers. SQLite then never hands out an id again, even the newest one
 * after its row is deleted.
 */
async function neverReuseIds(tx: Queryable): Promise<void> {
  const tables = await tx.all<{ name: string; sql: string }>(
    // Ordinary tables only: not SQLite's own, not the shadow tables of a full-text index.
    sql`SELECT m.name, m.sql FROM sqlite_master m
          JOIN pragma_table_list t ON t.name = m.name AND t.schema = 'main'
        WHERE t.type = 'table' AND m.name NOT LIKE 'sqlite_%' AND m.name <> 'schema_migrations'
        ORDER BY m.name`,
  );
  const key = /\bid\s+INTEGER\s+PRIMARY\s+KEY\b(?!\s+AUTOINCREMENT)/i;
  for (const table of tables) {
    if (!key.test(table.sql)) continue;
    const rebuilt = `${table.name}__rebuilt`;
    const definition = table.sql
      .replace(/^CREATE TABLE\s+("[^"]+"|\S+)/i, `CREATE TABLE ${quote(rebuilt)}`)
      .replace(key, 'id INTEGER PRIMARY KEY AUTOINCREMENT');
    const own = await tx.all<{ sql: string }>(
      sql`SELECT sql FROM sqlite_master
          WHERE tbl_name = ${table.name} AND type IN ('index', 'trigger') AND sql IS NOT NULL`,
    );
    const columns = (
      await tx.all<{ name: string }>(sql`SELECT name FROM pragma_table_info(${table.name})`)
    )
      .map((column) => quote(column.name))
      .join(', ');
    await tx.exec(definition);
    await tx.exec(
      `INSERT INTO ${quote(rebuilt)} (${columns}) SELECT ${columns} FROM ${quote(table.name)}`,
    );
    await tx.exec(`DROP TABLE ${quote(table.name)}`);
    await tx.exec(`ALTER TABLE ${quote(rebuilt)} RENAME TO ${quote(table.name)}`);
    for (const statement of own) await tx.exec(statement.sql);
  }
}

/** Each account's e-mail key; of accounts whose addresses now collide, the oldest has it. */
async function fillEmailKeys(tx: Queryable): Promise<void> {
  const users = await tx.all<{ id: number; email: string }>(
    sql`SELECT id, email FROM users ORDER BY id`,
  );
  const taken = new Set<string>();
  for (const user of users) {
    const key = emailKey(user.email);
    if (taken.has(key)) continue;
    taken.add(key);
    await tx.run(sql`UPDATE users SET email_key = ${key} WHERE id = ${user.id}`);
  }
}

export const MIGRATION_STEPS: Record<number, Partial<Record<Engine, MigrationStep>>> = {
  4: { sqlite: neverReuseIds },
  5: { sqlite: fillEmailKeys, postgres: fillEmailKeys },
};
