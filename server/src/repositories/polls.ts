import type { Db } from '../db/database.js';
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

export type VoteOutcome = 'counted' | 'no-poll' | 'ended' | 'not-a-choice' | 'already-voted';

export class PollsRepository {
  private readonly allPolls;
  private readonly onePoll;
  private readonly allChoices;
  private readonly choicesOfPoll;
  private readonly votesOfUser;
  private readonly votesOfUserInPoll;

  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {
    this.allPolls = db.prepare<[], PollRow>(
      'SELECT id, poll_title, poll_description, end_date FROM polls ORDER BY id DESC',
    );
    this.onePoll = db.prepare<[number], PollRow>(
      'SELECT id, poll_title, poll_description, end_date FROM polls WHERE id = ?',
    );
    const choiceColumns = `c.id, c.poll_id, c.text,
      (SELECT count(*) FROM poll_votes v WHERE v.choice_id = c.id) AS votes_count
      FROM poll_choices c`;
    this.allChoices = db.prepare<[], ChoiceRow>(
      `SELECT ${choiceColumns} ORDER BY c.poll_id, c.position, c.id`,
    );
    this.choicesOfPoll = db.prepare<[number], ChoiceRow>(
      `SELECT ${choiceColumns} WHERE c.poll_id = ? ORDER BY c.position, c.id`,
    );
    this.votesOfUser = db.prepare<[number], { poll_id: number; choice_id: number }>(
      'SELECT poll_id, choice_id FROM poll_votes WHERE user_id = ?',
    );
    this.votesOfUserInPoll = db.prepare<[number, number], { poll_id: number; choice_id: number }>(
      'SELECT poll_id, choice_id FROM poll_votes WHERE user_id = ? AND poll_id = ?',
    );
  }

  private assemble(
    polls: PollRow[],
    choices: ChoiceRow[],
    votes: { poll_id: number; choice_id: number }[],
  ): PollRecord[] {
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
  list(userId: number): PollRecord[] {
    return this.assemble(this.allPolls.all(), this.allChoices.all(), this.votesOfUser.all(userId));
  }

  find(id: number, userId: number): PollRecord | undefined {
    const poll = this.onePoll.get(id);
    if (!poll) return undefined;
    return this.assemble(
      [poll],
      this.choicesOfPoll.all(id),
      this.votesOfUserInPoll.all(userId, id),
    )[0];
  }

  create(input: PollInput, createdBy: number | null): number {
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      const pollId = Number(
        this.db
          .prepare(
            `INSERT INTO polls (poll_title, poll_description, end_date, created_by, created_at,
               updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(input.title, input.description, input.endDate, createdBy, now, now).lastInsertRowid,
      );
      const addChoice = this.db.prepare(
        'INSERT INTO poll_choices (poll_id, text, position) VALUES (?, ?, ?)',
      );
      input.choices.forEach((text, position) => addChoice.run(pollId, text, position));
      return pollId;
    })();
  }

  /**
   * Choices arrive as plain texts. A text that an existing choice already has keeps that
   * choice (its id and its votes); a choice whose text is gone is removed with its votes.
   */
  update(id: number, input: PollInput): boolean {
    return this.db.transaction(() => {
      const changed = this.db
        .prepare(
          `UPDATE polls SET poll_title = ?, poll_description = ?, end_date = ?, updated_at = ?
           WHERE id = ?`,
        )
        .run(input.title, input.description, input.endDate, new Date().toISOString(), id).changes;
      if (changed === 0) return false;

      const existing = this.db
        .prepare<[number], { id: number; text: string }>(
          'SELECT id, text FROM poll_choices WHERE poll_id = ? ORDER BY position, id',
        )
        .all(id);
      const unused = new Set(existing.map((choice) => choice.id));
      const keep = this.db.prepare('UPDATE poll_choices SET position = ? WHERE id = ?');
      const add = this.db.prepare(
        'INSERT INTO poll_choices (poll_id, text, position) VALUES (?, ?, ?)',
      );
      input.choices.forEach((text, position) => {
        const match = existing.find((choice) => unused.has(choice.id) && choice.text === text);
        if (match) {
          unused.delete(match.id);
          keep.run(position, match.id);
        } else {
          add.run(id, text, position);
        }
      });
      const remove = this.db.prepare('DELETE FROM poll_choices WHERE id = ?');
      for (const choiceId of unused) remove.run(choiceId);
      return true;
    })();
  }

  delete(id: number): boolean {
    return this.db.prepare('DELETE FROM polls WHERE id = ?').run(id).changes > 0;
  }

  /** Checks and records one vote in a single transaction, so two requests cannot both count. */
  vote(pollId: number, userId: number, choiceId: number, now = Date.now()): VoteOutcome {
    return this.db.transaction((): VoteOutcome => {
      const poll = this.onePoll.get(pollId);
      if (!poll) return 'no-poll';
      if (hasEnded(poll.end_date, this.timeZone, now)) return 'ended';
      const ownChoice = this.db
        .prepare('SELECT 1 FROM poll_choices WHERE id = ? AND poll_id = ?')
        .get(choiceId, pollId);
      if (!ownChoice) return 'not-a-choice';
      const inserted = this.db
        .prepare(
          `INSERT INTO poll_votes (poll_id, user_id, choice_id, voted_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (poll_id, user_id) DO NOTHING`,
        )
        .run(pollId, userId, choiceId, new Date(now).toISOString()).changes;
      return inserted === 1 ? 'counted' : 'already-voted';
    })();
  }
}
