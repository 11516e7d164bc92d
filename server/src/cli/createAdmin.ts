// Adds an administrator: npm run create-admin -w server -- --email EMAIL [--name NAME]
// The password is read from standard input (typed without echo on a terminal, or piped).
import readline from 'node:readline';
import { parseArgs } from 'node:util';

import { passwordHasher } from '../auth/passwords.js';
import { isUniqueViolation } from '../db/database.js';
import { openDatabase } from '../db/open.js';
import { isAcceptableEmail } from '../emails.js';
import { UsersRepository } from '../repositories/users.js';
import { databaseLocation, readSettings } from '../settings.js';

const MIN_PASSWORD = 8;

async function readPasswordFromTerminal(prompt: string): Promise<string> {
  const output = process.stdout;
  const rl = readline.createInterface({ input: process.stdin, output, terminal: true });
  // Keep the typed characters off the screen.
  const write = output.write.bind(output);
  let muted = false;
  output.write = ((chunk: string | Uint8Array, ...rest: never[]) =>
    muted ? true : write(chunk, ...rest)) as typeof output.write;
  try {
    return await new Promise<string>((resolve) => {
      rl.question(prompt, (answer) => resolve(answer));
      muted = true;
    });
  } finally {
    muted = false;
    output.write = write;
    write('\n');
    rl.close();
  }
}

async function readPasswordFromPipe(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

async function main(): Promise<number> {
  const { values } = parseArgs({
    options: { email: { type: 'string' }, name: { type: 'string' } },
    strict: true,
  });
  const email = values.email?.trim();
  if (!email || !isAcceptableEmail(email)) {
    console.error('Usage: npm run create-admin -w server -- --email EMAIL [--name NAME]');
    return 2;
  }

  let password: string;
  if (process.stdin.isTTY) {
    password = await readPasswordFromTerminal('Password for the new administrator: ');
    const again = await readPasswordFromTerminal('The same password again: ');
    if (again !== password) {
      console.error('The two passwords differ; nothing was changed.');
      return 1;
    }
  } else {
    password = await readPasswordFromPipe();
  }
  if (password.length < MIN_PASSWORD) {
    console.error(`The password needs at least ${MIN_PASSWORD} characters; nothing was changed.`);
    return 1;
  }

  const settings = readSettings();
  const db = await openDatabase(databaseLocation(settings));
  const taken = () => {
    console.error(`An account with the e-mail ${email} exists already; nothing was changed.`);
    return 1;
  };
  try {
    const users = new UsersRepository(db);
    if (await users.emailTaken(email)) return taken();
    const passwordHash = await passwordHasher(settings.passwordHashCost).hash(password);
    const name = values.name?.trim() || 'ผู้ดูแลระบบ';
    try {
      await users.create({
        email,
        passwordHash,
        role: 'admin',
        user_name: name,
        first_name: name,
        last_name: '',
        id_students: null,
        branch_id: null,
        year_id: null,
      });
    } catch (error) {
      if (isUniqueViolation(error)) return taken();
      throw error;
    }
    console.log(`Administrator ${email} added to ${db.description}.`);
    return 0;
  } finally {
    await db.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
