import { hash, type Options, verify } from '@node-rs/argon2';

// argon2id (the library's default algorithm) with OWASP's recommended minimum:
// 19 MiB of memory, 2 passes, 1 lane.
const STANDARD: Options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };
// Only for test runs (PASSWORD_HASH_COST=test, set by the tests themselves), so that
// hundreds of sign-ins stay fast. Nothing else turns it on.
const FAST_FOR_TESTS: Options = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

export type PasswordHashCost = 'standard' | 'test';

export interface PasswordHasher {
  hash(password: string): Promise<string>;
  verify(hash: string | null, password: string): Promise<boolean>;
}

export function passwordHasher(cost: PasswordHashCost): PasswordHasher {
  const options = cost === 'test' ? FAST_FOR_TESTS : STANDARD;
  // Accounts without a password, and unknown e-mails, still cost one verification, so the
  // answer time does not tell which e-mails have an account.
  const decoy = hash('no account has this password', options);
  return {
    hash: (password) => hash(password, options),
    async verify(stored, password) {
      if (stored === null) {
        await verify(await decoy, password).catch(() => false);
        return false;
      }
      try {
        return await verify(stored, password);
      } catch {
        return false;
      }
    },
  };
}
