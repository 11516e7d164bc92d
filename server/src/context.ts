import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { type PasswordHasher, passwordHasher } from './auth/passwords.js';
import type { Database, Queryable } from './db/database.js';
import { type Mailer, smtpMailer } from './mail.js';
import { DatabasePictures, type Pictures, PictureStore } from './pictures.js';
import { CommitteeRepository } from './repositories/committee.js';
import { MemberEventsRepository } from './repositories/memberEvents.js';
import { NewsRepository } from './repositories/news.js';
import { PollsRepository } from './repositories/polls.js';
import { ReferenceRepository } from './repositories/reference.js';
import { ResetsRepository } from './repositories/resets.js';
import { RosterRepository } from './repositories/roster.js';
import { TokensRepository } from './repositories/tokens.js';
import { UsersRepository } from './repositories/users.js';
import type { Settings } from './settings.js';

/**
 * Every repository, working through `db`: the database itself, or a transaction's `tx`
 * when several repositories' writes must stand or fall together:
 * `await ctx.db.transaction(async (tx) => { const { users, tokens } = repositories(tx, ctx.settings); ... })`.
 */
export function repositories(db: Queryable, settings: Settings) {
  return {
    users: new UsersRepository(db),
    tokens: new TokensRepository(db, settings.tokenTtlDays),
    reference: new ReferenceRepository(db),
    roster: new RosterRepository(db),
    memberEvents: new MemberEventsRepository(db),
    committee: new CommitteeRepository(db),
    news: new NewsRepository(db),
    polls: new PollsRepository(db, settings.timeZone),
    resets: new ResetsRepository(db),
  };
}

export type Repositories = ReturnType<typeof repositories>;

/** What the routes work with: the repositories and the few services around them. */
export interface Context extends Repositories {
  settings: Settings;
  db: Database;
  passwords: PasswordHasher;
  pictures: Pictures;
  /** Mails reset codes; null without mail settings, when administrators issue the codes. */
  mailer: Mailer | null;
}

export function createContext(
  db: Database,
  settings: Settings,
  passwords?: PasswordHasher,
): Context {
  return {
    ...repositories(db, settings),
    settings,
    db,
    passwords: passwords ?? passwordHasher(settings.passwordHashCost),
    // Instances on one PostgreSQL database share its pictures; SQLite keeps files beside it.
    pictures:
      db.engine === 'postgres' ? new DatabasePictures(db) : new PictureStore(settings.storageDir),
    mailer: settings.mail ? smtpMailer(settings.mail) : null,
  };
}

/** A routes module: a Fastify plugin with typed schemas, handed the context when registered. */
export type RoutesPlugin = FastifyPluginAsyncTypebox<{ context: Context }>;
