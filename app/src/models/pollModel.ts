import { type DateTimeValue, FormatException, parseIsoDateTime, toIsoText } from '@/shell/dateTime';

import {
  asInt,
  asList,
  asObject,
  intOr,
  kindOf,
  listOf,
  member,
  requiredInt,
  textOr,
} from './json';

export interface ChoiceJson {
  id: number;
  text: string;
  votes_count: number;
}

/** One answer of a poll. */
export class Choice {
  constructor(
    readonly id: number,
    readonly text: string,
    readonly votesCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Choice {
    const object = asObject(json, 'Choice');
    return new Choice(
      requiredInt(object, 'id', 'Choice'),
      textOr(object, 'text', 'Choice', ''),
      intOr(object, 'votes_count', 'Choice', 0),
    );
  }

  toJson(): ChoiceJson {
    return { id: this.id, text: this.text, votes_count: this.votesCount };
  }
}

/** A poll as the service sends it; `toJson` writes it back so that `fromJson` reads the same poll. */
export interface PollJson {
  id: number;
  poll_title: string;
  poll_description: string;
  /** ISO 8601, in the zone it was read in (a final "Z" for UTC, none for local time). */
  end_date: string | null;
  /** 1 for an active poll, 0 otherwise. */
  is_active: number;
  choices: ChoiceJson[];
  user_votes: number[];
}

function endDateOf(value: unknown): DateTimeValue | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new FormatException(`Poll: "end_date" must be a text or null, not ${kindOf(value)}`);
  }
  try {
    return parseIsoDateTime(value);
  } catch (error) {
    throw new FormatException(`Poll: "end_date" ${error instanceof Error ? error.message : error}`);
  }
}

function votesOf(value: unknown): readonly number[] {
  if (value === undefined || value === null) return [];
  return asList(value, 'Poll: "user_votes"').map((vote, i) =>
    asInt(vote, `Poll: element ${i} of "user_votes"`),
  );
}

/** One poll with its choices and the signed-in user's own votes. */
export class Poll {
  readonly choices: readonly Choice[];
  readonly userVotes: readonly number[];

  constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string,
    /** Keeps whether it was read with a zone (UTC) or without (local time). */
    readonly endDate: DateTimeValue | null,
    choices: readonly Choice[],
    userVotes: readonly number[],
    /** Read by no screen: whether a poll is open follows from its end date alone. */
    readonly isActive: boolean,
  ) {
    this.choices = Object.freeze([...choices]);
    this.userVotes = Object.freeze([...userVotes]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Poll {
    const object = asObject(json, 'Poll');
    return new Poll(
      requiredInt(object, 'id', 'Poll'),
      textOr(object, 'poll_title', 'Poll', ''),
      textOr(object, 'poll_description', 'Poll', ''),
      endDateOf(member(object, 'end_date')),
      listOf(object, 'choices', Choice.fromJson, 'Poll'),
      votesOf(member(object, 'user_votes')),
      // Only the number 1 counts: true or "1" do not.
      member(object, 'is_active') === 1,
    );
  }

  toJson(): PollJson {
    return {
      id: this.id,
      poll_title: this.title,
      poll_description: this.description,
      end_date: this.endDate === null ? null : toIsoText(this.endDate),
      is_active: this.isActive ? 1 : 0,
      choices: this.choices.map((choice) => choice.toJson()),
      user_votes: [...this.userVotes],
    };
  }
}
