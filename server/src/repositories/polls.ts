import { CachedUntilChanged } from '../db/changes.js';
import { lockRows, type Queryable } from '../db/database.js';
import { sql } from '../db/sql.js';
import type { ChoiceRecord, PollRecord } from '../records.js';
import { hasEnded, localDateTime } from '../time.js';

export interface PollInput {
  title: string;
  description: string;
  endDate: string | null;
  choices: string[];
}

interface PollRow {
  id: number;
  poll_title: string;
  poll_description: string;
  end_date: string | null;
}

interface ChoiceRow extends ChoiceRecord {
  poll_id: number;
}

interface VoteRow {
  poll_id: number;
  choice_id: number;
}

export type VoteOutcome = 'counted' | 'no-poll' | 'ended' | 'not-a-choice' | 'already-voted';

const SELECT_POLL = sql`SELECT id, poll_title, poll_description, end_date FROM polls`;
const SELECT_CHOICES = sql`SELECT c.id, c.poll_id, c.text,
  (SELECT count(*) FROM poll_votes v WHERE v.choice_id = c.id) AS votes_count
  FROM poll_choices c`;

export class PollsRepository {
  // Every member's list has the same polls, choices and counts. On SQLite, counting them for
  // each request ran on the event loop (the driver is synchronous) for about 2 ms, so that
  // at 50 connections the loop was always busy and some requests waited seconds for a turn:
  // they are kept until anything is written. PostgreSQL counts in its own processes.
  private readonly shared: CachedUntilChanged<[PollRow[], ChoiceRow[]]> | null;

  constructor(
    private readonly db: Queryable,
    private readonly timeZone: string,
  ) {
    this.shared =
      db.engine === 'sqlite' ? new CachedUntilChanged(db, 'polls', () => this.loadShared()) : null;
  }

  private loadShared(): Promise<[PollRow[], ChoiceRow[]]> {
    return Promise.all([
      this.db.all<PollRow>(sql`${SELECT_POLL} ORDER BY id DESC`),
      this.db.all<ChoiceRow>(sql`${SELECT_CHOICES} ORDER BY c.poll_id, c.position, c.id`),
    ]);
  }

  private assemble(polls: PollRow[], choices: ChoiceRow[], votes: VoteRow[]): PollRecord[] {
    // One reading of the clock for the whole list: formatting it is the costly part.
    const now = localDateTime(Date.now(), this.timeZone);
    const byPoll = new Map<number, PollRecord>();
    const result = polls.map((poll) => {
      const record: PollRecord = {
        ...poll,
        is_active: poll.end_date !== null && poll.end_date < now ? 0 : 1,
        choices: [],
        user_votes: [],
      };
      byPoll.set(poll.id, record);
      return record;
    });
    for (const { poll_id, id, text, votes_count } of choices) {
      byPoll.get(poll_id)?.choices.push({ id, text, votes_count });
    }
    for (const vote of votes) byPoll.get(vote.poll_id)?.user_votes.push(vote.choice_id);
    return result;
  }

  /** Every poll, newest first, with the caller's own votes. */
  async list(userId: number): Promise<PollRecord[]> {
    const [[polls, choices], votes] = await Promise.all([
      this.shared?.get() ?? this.loadShared(),
      this.db.all<VoteRow>(
        sql`SELECT poll_id, choice_id FROM poll_votes WHERE user_id = ${userId}`,
      ),
    ]);
    return this.assemble(polls, choices, votes);
  }

  async find(id: number, userId: number): Promise<PollRecord | undefined> {
    const [polls, choices, votes] = await Promise.all([
      this.db.all<PollRow>(sql`${SELECT_POLL} WHERE id = ${id}`),
      this.db.all<ChoiceRow>(
        sql`${SELECT_CHOICES} WHERE c.poll_id = ${id} ORDER BY c.position, c.id`,
      ),
      this.db.all<VoteRow>(
        sql`SELECT poll_id, choice_id FROM poll_votes WHERE user_id = ${userId} AND poll_id = ${id}`,
      ),
    ]);
    return polls.length === 0 ? undefined : this.assemble(polls, choices, votes)[0];
  }

  create(input: PollInput, createdBy: number | null): Promise<number> {
    return this.db.transaction(async (tx) => {
      const now = new Date().toISOString();
      const poll = await tx.one<{ id: number }>(
        sql`INSERT INTO polls (poll_title, poll_description, end_date, created_by, created_at,
              updated_at)
            VALUES (${input.title}, ${input.description}, ${input.endDate}, ${createdBy}, ${now},
              ${now})
            RETURNING id`,
      );
      for (const [position, text] of input.choices.entries()) {
        await tx.run(
          sql`INSERT INTO poll_choices (poll_id, text, position)
              VALUES (${poll!.id}, ${text}, ${position})`,
        );
      }
      return poll!.id;
    });
  }

  /**
   * Choices arrive as plain texts. A text that an existing choice already has keeps that
   * choice (its id and its votes); a choice whose text is gone is removed with its votes.
   */
  update(id: number, input: PollInput): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const changed = await tx.run(
        sql`UPDATE polls SET poll_title = ${input.title}, poll_description = ${input.description},
              end_date = ${input.endDate}, updated_at = ${new Date().toISOString()}
            WHERE id = ${id}`,
      );
      if (changed === 0) return false;

      const existing = await tx.all<{ id: number; text: string }>(
        sql`SELECT id, text FROM poll_choices WHERE poll_id = ${id} ORDER BY position, id`,
      );
      const unused = new Set(existing.map((choice) => choice.id));
      for (const [position, text] of input.choices.entries()) {
        const match = existing.find((choice) => unused.has(choice.id) && choice.text === text);
        if (match) {
          unused.delete(match.id);
          await tx.run(sql`UPDATE poll_choices SET position = ${position} WHERE id = ${match.id}`);
        } else {
          await tx.run(
            sql`INSERT INTO poll_choices (poll_id, text, position) VALUES (${id}, ${text}, ${position})`,
          );
        }
      }
      for (const choiceId of unused) {
        await tx.run(sql`DELETE FROM poll_choices WHERE id = ${choiceId}`);
      }
      return true;
    });
  }

  async delete(id: number): Promise<boolean> {
    return (await this.db.run(sql`DELETE FROM polls WHERE id = ${id}`)) > 0;
  }

  /**
   * Checks and records one vote in a single transaction. The primary key (poll, member) holds
   * the one-vote rule, so racing requests, through one instance or several, count once; the
   * poll and the choice are locked against an edit or deletion until the vote is in.
   */
  vote(pollId: number, userId: number, choiceId: number, now = Date.now()): Promise<VoteOutcome> {
    return this.db.transaction(async (tx): Promise<VoteOutcome> => {
      const poll = await tx.one<PollRow>(
        sql`${SELECT_POLL} WHERE id = ${pollId} ${lockRows(tx, 'share')}`,
      );
      if (!poll) return 'no-poll';
      if (hasEnded(poll.end_date, this.timeZone, now)) return 'ended';
      const ownChoice = await tx.one(
        sql`SELECT id FROM poll_choices WHERE id = ${choiceId} AND poll_id = ${pollId}
            ${lockRows(tx, 'share')}`,
      );
      if (!ownChoice) return 'not-a-choice';
      const inserted = await tx.run(
        sql`INSERT INTO poll_votes (poll_id, user_id, choice_id, voted_at)
            VALUES (${pollId}, ${userId}, ${choiceId}, ${new Date(now).toISOString()})
            ON CONFLICT (poll_id, user_id) DO NOTHING`,
      );
      return inserted === 1 ? 'counted' : 'already-voted';
    });
  }
}
