import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { type PasswordHasher, passwordHasher } from './auth/passwords.js';
import type { Db } from './db/database.js';
import { PictureStore } from './pictures.js';
import { CommitteeRepository } from './repositories/committee.js';
import { NewsRepository } from './repositories/news.js';
import { PollsRepository } from './repositories/polls.js';
import { ReferenceRepository } from './repositories/reference.js';
import { TokensRepository } from './repositories/tokens.js';
import { UsersRepository } from './repositories/users.js';
import type { Settings } from './settings.js';

/** What the routes work with: the repositories and the few services around them. */
export interface Context {
  settings: Settings;
  users: UsersRepository;
  tokens: TokensRepository;
  reference: ReferenceRepository;
  committee: CommitteeRepository;
  news: NewsRepository;
  polls: PollsRepository;
  passwords: PasswordHasher;
  pictures: PictureStore;
}

export function createContext(db: Db, settings: Settings, passwords?: PasswordHasher): Context {
  return {
    settings,
    users: new UsersRepository(db),
    tokens: new TokensRepository(db, settings.tokenTtlDays),
    reference: new ReferenceRepository(db),
    committee: new CommitteeRepository(db),
    news: new NewsRepository(db),
    polls: new PollsRepository(db, settings.timeZone),
    passwords: passwords ?? passwordHasher(settings.passwordHashCost),
    pictures: new PictureStore(settings.storageDir),
  };
}

/** A routes module: a Fastify plugin with typed schemas, handed the context when registered. */
export type RoutesPlugin = FastifyPluginAsyncTypebox<{ context: Context }>;
