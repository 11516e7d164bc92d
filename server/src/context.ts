import type { PasswordHasher } from './auth/passwords.js';
import type { Db } from './db/database.js';
import type { PictureStore } from './pictures.js';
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

export function createRepositories(db: Db, settings: Settings) {
  return {
    users: new UsersRepository(db),
    tokens: new TokensRepository(db, settings.tokenTtlDays),
    reference: new ReferenceRepository(db),
    committee: new CommitteeRepository(db),
    news: new NewsRepository(db),
    polls: new PollsRepository(db, settings.timeZone),
  };
}
