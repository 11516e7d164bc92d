// Runs the service: reads the settings, prepares the database, listens, and closes gracefully.
import type { AddressInfo } from 'node:net';

import { buildApp } from './app.js';
import { openDatabase } from './db/open.js';
import { trigramsSeeThai } from './db/postgres.js';
import { createLogger } from './log.js';
import { pruneRateLimits } from './plugins/rateLimits.js';
import { type DemoReport, prepareDemo } from './seed/demo.js';
import { serviceOrigin } from './serviceOrigin.js';
import { databaseLocation, readSettings, SettingsError } from './settings.js';

function demoLines(demo: DemoReport): string[] {
  if (demo.accounts.length === 0) return [];
  const lines = ['Demo accounts:'];
  for (const account of demo.accounts) lines.push(`  ${account.email.padEnd(26)} ${account.role}`);
  if (demo.generatedPassword) {
    lines.push(`  password: ${demo.generatedPassword}`);
    lines.push('  (shown only this once; set DEMO_PASSWORD on a later start to choose another)');
  } else if (process.env.DEMO_PASSWORD) {
    lines.push(
      demo.passwordReset
        ? '  password: reset to the value of DEMO_PASSWORD'
        : '  password: the value of DEMO_PASSWORD',
    );
  } else {
    lines.push('  password: printed at the first start; set DEMO_PASSWORD to reset it');
  }
  return lines;
}

// Readable lines on a terminal, JSON lines for whatever collects the output otherwise.
const logger = createLogger({ pretty: process.stdout.isTTY === true });

const HOUR_MS = 60 * 60 * 1000;

async function main(): Promise<void> {
  // What the service writes (database, pictures, backups) is for its own user alone.
  process.umask(0o077);
  const settings = readSettings();
  const db = await openDatabase(databaseLocation(settings), {
    poolSize: settings.databasePoolSize,
    onIdleError: (error) => logger.error({ err: error }, 'a PostgreSQL connection failed'),
  });
  const { app, context, servesWebApp } = await buildApp({ settings, db, logger });

  // Pictures no record names: left by a request that failed or was killed between storing
  // its picture and committing its record, or by a removal that failed. At start nothing of
  // this process is under way; later, and on PostgreSQL where other instances write, only
  // what is older than an hour goes.
  const sweep = async (atStart: boolean) => {
    const grace = atStart && db.engine === 'sqlite' ? 0 : HOUR_MS;
    const removed = await context.pictures.sweep(db, new Date(Date.now() - grace));
    if (removed.length > 0) {
      logger.info({ pictures: removed }, `removed ${removed.length} pictures that no record names`);
    }
  };
  const prune = async (atStart = false) => {
    try {
      await context.tokens.pruneExpired();
      await context.resets.pruneExpired();
      if (db.engine === 'postgres') await pruneRateLimits(db);
      await sweep(atStart);
    } catch (error) {
      logger.error({ err: error }, 'pruning expired tokens, rate limits and pictures failed');
    }
  };

  const demo = await prepareDemo(context);
  await prune(true);
  const pruning = setInterval(() => void prune(), HOUR_MS);
  pruning.unref();

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    logger.info(`${signal}: closing`);
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    clearInterval(pruning);
    app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        logger.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  await app.listen({ host: settings.host, port: settings.port });
  const { port } = app.server.address() as AddressInfo;
  const origin = serviceOrigin({ host: settings.host, port });

  // The start-up report is for the person who started the service, printed as plain lines
  // and not as log records: it can hold the demo password, which no log may keep.
  const onPostgres = db.engine === 'postgres';
  const lines = [
    `Database: ${db.description}${demo.seeded ? ' (new, with demo content)' : ''}`,
    onPostgres ? 'Pictures: in the database' : `Pictures: ${settings.storageDir}`,
    ...(onPostgres && !(await trigramsSeeThai(db))
      ? [
          "Search: this database's locale (LC_CTYPE) hides Thai letters from the trigram indexes; " +
            'searches stay right but read every row (create the database with a UTF-8 locale such as C.UTF-8)',
        ]
      : []),
    servesWebApp
      ? `Web app: ${settings.webDir}`
      : `No built web app in ${settings.webDir}: serving the API only (build it with "npm run build:web -w app")`,
    ...(settings.passwordHashCost === 'test'
      ? [
          'PASSWORD_HASH_COST=test: cheap password hashing, for test runs only; never for a real service',
        ]
      : []),
    settings.mail
      ? 'Forgotten passwords: a one-time code is mailed to the member (SMTP_URL, MAIL_FROM)'
      : "Forgotten passwords: no mail settings, so an administrator issues the one-time code from the member's page",
    ...demoLines(demo),
    `Listening on ${origin} (open ${origin}/ in a browser; API at ${origin}/Alumni/api)`,
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`Setting error: ${error.message}`);
    process.exit(2);
  }
  logger.error({ err: error }, 'The service could not start');
  process.exit(1);
});
