/*
 * Fills an empty database with a demo association and, on later starts, brings the demo accounts'
 * password in line with the configured one. prepareDemo chooses between the two by looking for a
 * marker row and for existing users. seed makes the pictures and password hashes first, then
 * writes all rows in one transaction that repeats both checks under a lock. Picture files lie
 * outside that transaction, so seed keeps a list of them and removes them when no rows were
 * written.
 */
import { randomBytes } from 'node:crypto';

import { type Context, repositories } from '../context.js';
import { holdStartLock } from '../db/migrations.js';
import { sql } from '../db/sql.js';
import { localDateTime } from '../time.js';
import {
  ADMIN_PROFILE,
  BRANCHES,
  COMMITTEE,
  DEMO_ACCOUNTS,
  GRADUATES,
  NEWS,
  PENDING_APPLICANT,
  POLLS,
  WITH_ACCOUNTS,
  YEARS,
} from './demoData.js';
import { avatarSvg, newsPictureSvg, renderJpeg } from './drawings.js';

/**
 * Names just the parts that seeding uses, so a caller can pass a copy of the context with other
 * settings.
 */
type SeedContext = Pick<Context, 'settings' | 'db' | 'users' | 'tokens' | 'passwords' | 'pictures'>;

export interface DemoReport {
  /** The demo content was written by this start. */
  seeded: boolean;
  /** Set only when this start generated the demo password: shown once, never stored in clear. */
  generatedPassword?: string;
  /** DEMO_PASSWORD replaced an earlier demo password on this start. */
  passwordReset: boolean;
  /** The demo accounts present in the database. */
  accounts: { email: string; role: string }[];
}

/**
 * Only the presence of this row counts; its value, the time of seeding, is not read here.
 */
const SEEDED_KEY = 'demo_seeded_at';
const HOUR_MS = 60 * 60 * 1000;

const pad = (value: number, width: number) => String(value).padStart(width, '0');

function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

/**
 * Joins two year digits, the branch number from 1, a zero and the position from 1. Year '2566',
 * branch 0 and index 4 give 66, 01, 0 and 00000005, so 6601000000005. The position keeps ids
 * distinct even within one branch and year.
 */
function studentId(graduate: (typeof GRADUATES)[number], index: number): string {
  return `${YEARS[graduate.year]!.slice(2)}${pad(graduate.branch + 1, 2)}0${pad(index + 1, 8)}`;
}

/**
 * The first two graduates carry the committee and member sign-ins. seed relies on the same two
 * positions for hashes and roles, so reordering GRADUATES hands those accounts to other people.
 */
function emailOf(index: number): string {
  if (index === 0) return DEMO_ACCOUNTS.committee;
  if (index === 1) return DEMO_ACCOUNTS.member;
  return `${GRADUATES[index]!.handle}@alumni.example`;
}

/** A wall-clock time `hours` from `now`, to the minute, like the poll form picks it. */
function shifted(now: number, hours: number, zone: string): string {
  // The first 16 characters end at the minute, so 09:37:42.123 becomes 09:37:00.000. Negative
  // hours give a time in the past.
  return `${localDateTime(now + hours * HOUR_MS, zone).slice(0, 16)}:00.000`;
}

/**
 * Looks each account up instead of listing the constants, so a deleted account is left out and a
 * changed role is shown as it is now.
 */
async function demoAccounts(ctx: SeedContext): Promise<DemoReport['accounts']> {
  const accounts: DemoReport['accounts'] = [];
  for (const email of Object.values(DEMO_ACCOUNTS)) {
    const account = await ctx.users.findByEmail(email);
    if (account) accounts.push({ email, role: account.role });
  }
  return accounts;
}

async function seededBefore(ctx: SeedContext): Promise<boolean> {
  const row = await ctx.db.one(sql`SELECT value FROM meta WHERE key = ${SEEDED_KEY}`);
  return row !== undefined;
}

/**
 * Fills an empty database with the demo association on its first start, and afterwards
 * keeps the demo accounts' password in step with DEMO_PASSWORD when that is set.
 */
export async function prepareDemo(ctx: SeedContext, now = Date.now()): Promise<DemoReport> {
  const given = ctx.settings.demoPassword;
  // The path for a start that seeds nothing. The password is touched only if the marker exists, so
  // a database that was never seeded keeps its accounts as they are, even one that uses a demo
  // address.
  const existing = async (): Promise<DemoReport> => {
    const seeded = await seededBefore(ctx);
    const passwordReset = seeded && given ? await resetDemoPassword(ctx, given) : false;
    return { seeded: false, passwordReset, accounts: await demoAccounts(ctx) };
  };

  // The marker is needed besides the count: without it, a seeded database whose accounts were all
  // deleted would be filled again.
  if ((await seededBefore(ctx)) || (await ctx.users.count()) > 0) return existing();

  const password = given ?? generatePassword();
  const report = await seed(ctx, password, now);
  // Another instance starting at the same moment seeded first.
  if (!report) return existing();
  // Only the hash is stored, so this report is the one place where a generated password can still
  // be read.
  return given ? report : { ...report, generatedPassword: password };
}

async function resetDemoPassword(ctx: SeedContext, password: string): Promise<boolean> {
  let changed = false;
  for (const email of Object.values(DEMO_ACCOUNTS)) {
    const account = await ctx.users.findByEmail(email);
    // A password that already matches is skipped, which keeps sessions alive across ordinary
    // restarts.
    if (!account || (await ctx.passwords.verify(account.passwordHash, password))) continue;
    await ctx.users.setPassword(account.id, await ctx.passwords.hash(password));
    // Runs after the new password is set; the other way round, a sign-in with the old password in
    // between would keep its session.
    await ctx.tokens.revokeAll(account.id);
    changed = true;
  }
  return changed;
}

/** Writes the demo association; null when the database had accounts by then. */
async function seed(ctx: SeedContext, password: string, now: number): Promise<DemoReport | null> {
  const zone = ctx.settings.timeZone;
  // Files saved so far, for removal if the rows that would name them are not written.
  const written: string[] = [];
  const savePicture = async (svg: string) => {
    const file = await ctx.pictures.save(await renderJpeg(svg), 'demo', 'jpg');
    written.push(file);
    return file;
  };

  try {
    // Only accounts have pictures: the roster keeps names, branch, year and contacts.
    const avatars = await Promise.all(
      GRADUATES.map((graduate, index) =>
        graduate.picture && WITH_ACCOUNTS.has(index) ? savePicture(avatarSvg(index)) : null,
      ),
    );
    const newsPictures = await Promise.all(
      NEWS.map((_, index) => savePicture(newsPictureSvg(index))),
    );
    // Hashing and drawing finish before the transaction begins, so the start lock is held for the
    // database work alone.
    const hashes = {
      admin: await ctx.passwords.hash(password),
      committee: await ctx.passwords.hash(password),
      member: await ctx.passwords.hash(password),
    };

    const seeded = await ctx.db.transaction(async (tx) => {
      // Instances starting together on one database: the first seeds, the others find it done.
      await holdStartLock(tx);
      // These repositories are bound to the transaction. Writing through ctx.users instead would
      // fall outside it and survive a rollback.
      const { users, reference, roster, memberEvents, committee, news, polls } = repositories(
        tx,
        ctx.settings,
      );
      // prepareDemo made the same checks without the lock, and another instance may have seeded
      // since. Here the answer holds until the transaction ends.
      if (
        (await tx.one(sql`SELECT 1 AS seeded FROM meta WHERE key = ${SEEDED_KEY}`)) !== undefined
      ) {
        return false;
      }
      if ((await users.count()) > 0) return false;

      // Ids are pushed in the order of BRANCHES, so a graduate's branch number is also the index
      // of its id. Years work the same way.
      const branchIds: number[] = [];
      for (const name of BRANCHES) branchIds.push(await reference.addBranch(name));
      const yearIds: number[] = [];
      for (const year of YEARS) yearIds.push(await reference.addYear(year));

      const adminId = await users.create({
        email: DEMO_ACCOUNTS.admin,
        passwordHash: hashes.admin,
        role: 'admin',
        ...ADMIN_PROFILE,
        id_students: null,
        branch_id: null,
        year_id: null,
      });

      // Every graduate is on the roster; those with an account claimed their entry.
      await roster.upsert(
        GRADUATES.map((graduate, index) => ({
          id_students: studentId(graduate, index),
          first_name: graduate.first,
          last_name: graduate.last,
          branch_id: branchIds[graduate.branch]!,
          year_id: yearIds[graduate.year]!,
          email: emailOf(index),
          phone: graduate.phone ?? null,
        })),
      );
      // Indexed by position in GRADUATES, with gaps for those without an account. Committee seats
      // and votes refer to graduates by that position and so must name ones with an account.
      const graduateIds: number[] = [];
      for (const [index, graduate] of GRADUATES.entries()) {
        if (!WITH_ACCOUNTS.has(index)) continue;
        const id = await users.create({
          email: emailOf(index),
          // Only the demo accounts can sign in; the other accounts are directory entries.
          passwordHash: index === 0 ? hashes.committee : index === 1 ? hashes.member : null,
          role: index === 0 ? 'committee' : 'user',
          user_name: `${graduate.first} ${graduate.last}`,
          first_name: graduate.first,
          last_name: graduate.last,
          id_students: studentId(graduate, index),
          branch_id: branchIds[graduate.branch]!,
          year_id: yearIds[graduate.year]!,
          image: avatars[index] ?? null,
          workplace: graduate.workplace ?? null,
          phone_number: graduate.phone ?? null,
          address: graduate.address ?? null,
          line_id: graduate.line ?? null,
          fb_link: graduate.facebook ?? null,
          ig_link: graduate.instagram ?? null,
          tk_link: graduate.tiktok ?? null,
        });
        graduateIds[index] = id;
        // The roster has to be written before this loop, or there would be no entry to claim.
        const entry = await roster.findByStudentId(studentId(graduate, index));
        await roster.claim(entry!.id, id);
      }

      // Borrows the student id, branch and year of a graduate on the roster but keeps a name of
      // its own, which gives the pending account a roster entry close to it.
      const applied = GRADUATES[PENDING_APPLICANT.graduate]!;
      const applicant = await users.create({
        email: PENDING_APPLICANT.email,
        passwordHash: null,
        role: 'user',
        status: 'pending',
        user_name: PENDING_APPLICANT.user_name,
        first_name: PENDING_APPLICANT.first,
        last_name: PENDING_APPLICANT.last,
        id_students: studentId(applied, PENDING_APPLICANT.graduate),
        branch_id: branchIds[applied.branch]!,
        year_id: yearIds[applied.year]!,
      });
      const applicantName = `${PENDING_APPLICANT.first} ${PENDING_APPLICANT.last}`;
      // Member and actor are the same person, as in a registration made by the applicant.
      await memberEvents.record({
        memberId: applicant,
        memberName: applicantName,
        actorId: applicant,
        actorName: applicantName,
        action: 'registered',
        detail: 'pending',
      });

      for (const [rank, seat] of COMMITTEE.entries()) {
        await committee.add({
          userId: graduateIds[seat.graduate]!,
          title: seat.title,
          startYear: seat.start,
          endYear: seat.end,
          rank,
        });
      }

      // Oldest first, so that ids grow with time like real news.
      for (const item of [...NEWS].reverse()) {
        // The day is taken in the association's time zone and the hour from the item, so daysAgo 3
        // and hour 9 give 09:00 three days earlier, whatever the time of seeding.
        const day = localDateTime(now - item.daysAgo * 24 * HOUR_MS, zone).slice(0, 10);
        // The loop runs backwards but the pictures follow the order of NEWS, so the picture is
        // found by the item's place in the original list.
        await news.create({
          title: item.title,
          description: item.description,
          image: newsPictures[NEWS.indexOf(item)]!,
          dateTime: `${day}T${pad(item.hour, 2)}:00:00.000`,
          createdBy: adminId,
        });
      }

      // In UTC, unlike the local times of news and poll ends. It serves as the time of each vote
      // and as the marker's value.
      const votedAt = new Date(now).toISOString();
      for (const poll of POLLS) {
        const pollId = await polls.create(
          {
            title: poll.title,
            description: poll.description,
            endDate: poll.end === null ? null : shifted(now, poll.end.hoursFromSeeding, zone),
            choices: poll.choices,
          },
          adminId,
        );
        // Votes name a choice by its place in the list, so the ids are read back in position
        // order: choice 0 is the first id.
        const choiceIds = (
          await tx.all<{ id: number }>(
            sql`SELECT id FROM poll_choices WHERE poll_id = ${pollId} ORDER BY position`,
          )
        ).map((choice) => choice.id);
        for (const [graduate, choice] of poll.votes) {
          // Inserted directly rather than through polls.vote, which can refuse a poll as ended, so
          // polls already over can have votes too.
          await tx.run(
            sql`INSERT INTO poll_votes (poll_id, user_id, choice_id, voted_at)
                VALUES (${pollId}, ${graduateIds[graduate]!}, ${choiceIds[choice]!}, ${votedAt})`,
          );
        }
      }

      // Written in the same transaction as the content, so a failed seeding leaves neither and the
      // next start can try again.
      await tx.run(sql`INSERT INTO meta (key, value) VALUES (${SEEDED_KEY}, ${votedAt})`);
      return true;
    });
    if (!seeded) {
      // Another instance's content is in place, and no row points to the pictures drawn here.
      await Promise.all(written.map((file) => ctx.pictures.remove(file)));
      return null;
    }
  } catch (error) {
    // The same clean-up when drawing, hashing or the transaction fails; the error then goes on to
    // the caller.
    await Promise.all(written.map((file) => ctx.pictures.remove(file)));
    throw error;
  }

  return { seeded: true, passwordReset: false, accounts: await demoAccounts(ctx) };
}
