// The records the API answers with. Their schemas fix the JSON the app reads (anything not
// listed, a password hash say, can never reach an answer), and the repositories' types are
// derived from them, so the SQL and the answers cannot drift apart.
/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its type share a name */
import { type Static, Type } from 'typebox';

import type { AccountStatus, Role } from './repositories/users.js';

/** A text or null, written as one JSON type list (not an anyOf) as it always was. */
export const NullableText = (options: { maxLength?: number } = {}) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], ...options });

/** An id or null, in the same form. */
const NullableId = Type.Unsafe<number | null>({ type: ['integer', 'null'] });

const Text = Type.String();

/** A member as the app reads it: the always-present texts never null, the optional ones null when unset. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  user_name: Text,
  first_name: Text,
  last_name: Text,
  branch: Text,
  year: Text,
  id_students: Text,
  email: Text,
  role: Type.Unsafe<Role>(Type.String()),
  phone_number: NullableText(),
  address: NullableText(),
  workplace: NullableText(),
  image: NullableText(),
  line_id: NullableText(),
  fb_link: NullableText(),
  tk_link: NullableText(),
  ig_link: NullableText(),
});
export type UserRecord = Static<typeof UserRecord>;

export const NewsRecord = Type.Object({
  id: Type.Integer(),
  new_title: Text,
  path_image: Text,
  date_time: Text,
  description: Text,
});
export type NewsRecord = Static<typeof NewsRecord>;

export const ChoiceRecord = Type.Object({
  id: Type.Integer(),
  text: Text,
  votes_count: Type.Integer(),
});
export type ChoiceRecord = Static<typeof ChoiceRecord>;

export const PollRecord = Type.Object({
  id: Type.Integer(),
  poll_title: Text,
  poll_description: Text,
  end_date: NullableText(),
  is_active: Type.Unsafe<0 | 1>(Type.Integer()),
  choices: Type.Array(ChoiceRecord),
  user_votes: Type.Array(Type.Integer()),
});
export type PollRecord = Static<typeof PollRecord>;

export const CommitteeRecord = Type.Object({
  id: Type.Integer(),
  first_name: Text,
  last_name: Text,
  image: Text,
  title: Text,
  start_year: Text,
  end_year: Text,
});
export type CommitteeRecord = Static<typeof CommitteeRecord>;

export const Branch = Type.Object({ id: Type.Integer(), name: Text });
export type Branch = Static<typeof Branch>;

export const AcademicYear = Type.Object({ id: Type.Integer(), year: Text });
export type AcademicYear = Static<typeof AcademicYear>;

/** An account as member administration shows it. */
export const MemberRecord = Type.Object({
  id: Type.Integer(),
  user_name: Text,
  first_name: Text,
  last_name: Text,
  email: Text,
  id_students: Text,
  branch: Text,
  year: Text,
  role: Type.Unsafe<Role>(Type.String()),
  status: Type.Unsafe<AccountStatus>(Type.String()),
  /** False once deactivated. */
  active: Type.Boolean(),
  image: NullableText(),
  phone_number: NullableText(),
  registered_at: Text,
});
export type MemberRecord = Static<typeof MemberRecord>;

/** A graduate on the roster; `member_id` is the account that claimed the entry, or null. */
export const RosterRecord = Type.Object({
  id: Type.Integer(),
  id_students: Text,
  first_name: Text,
  last_name: Text,
  branch: Text,
  year: Text,
  email: NullableText(),
  phone: NullableText(),
  member_id: NullableId,
});
export type RosterRecord = Static<typeof RosterRecord>;

/** One change to a member: who made it, what it was, when. */
export const MemberEventRecord = Type.Object({
  id: Type.Integer(),
  action: Text,
  /** The action's value: the new role, a committee title, a student ID. */
  detail: Text,
  actor_name: Text,
  at: Text,
});
export type MemberEventRecord = Static<typeof MemberEventRecord>;

/** A committee seat as its administration shows it. */
export const CommitteeSeatRecord = Type.Object({
  id: Type.Integer(),
  member_id: Type.Integer(),
  first_name: Text,
  last_name: Text,
  image: Text,
  title: Text,
  start_year: Text,
  end_year: Text,
});
export type CommitteeSeatRecord = Static<typeof CommitteeSeatRecord>;
