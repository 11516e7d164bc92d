// The records of member administration: accounts as administrators see them, the roster's
// entries, and the history of each member.
import {
  asObject,
  intOrNull,
  listOf,
  member,
  requiredBool,
  requiredInt,
  requiredText,
  textOr,
} from './json';

export type AccountStatus = 'verified' | 'pending';
export type MemberRole = 'user' | 'committee' | 'admin';

/** One account. */
export class MemberModel {
  constructor(
    readonly id: number,
    readonly userName: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly studentId: string,
    readonly branch: string,
    readonly year: string,
    /** "user", "committee" or "admin"; another text for a role the app does not know. */
    readonly role: string,
    readonly status: AccountStatus,
    /** False once deactivated: the account cannot sign in. */
    readonly active: boolean,
    /** Relative to the storage address; null when there is no picture. */
    readonly image: string | null,
    readonly phone: string | null,
    /** When the account was made, as an ISO 8601 text. */
    readonly registeredAt: string,
  ) {
    Object.freeze(this);
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`.trim() || this.userName;
  }

  static fromJson(json: unknown): MemberModel {
    const object = asObject(json, 'MemberModel');
    const text = (key: string) => requiredText(object, key, 'MemberModel');
    const status = text('status');
    return new MemberModel(
      requiredInt(object, 'id', 'MemberModel'),
      text('user_name'),
      text('first_name'),
      text('last_name'),
      text('email'),
      text('id_students'),
      text('branch'),
      text('year'),
      text('role'),
      status === 'pending' ? 'pending' : 'verified',
      requiredBool(object, 'active', 'MemberModel'),
      textOr(object, 'image', 'MemberModel', null),
      textOr(object, 'phone_number', 'MemberModel', null),
      text('registered_at'),
    );
  }
}

/** One graduate on the roster; `memberId` is the account that claimed the entry, or null. */
export class RosterEntryModel {
  constructor(
    readonly id: number,
    readonly studentId: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly branch: string,
    readonly year: string,
    readonly email: string | null,
    readonly phone: string | null,
    readonly memberId: number | null,
  ) {
    Object.freeze(this);
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  static fromJson(json: unknown): RosterEntryModel {
    const object = asObject(json, 'RosterEntryModel');
    const text = (key: string) => requiredText(object, key, 'RosterEntryModel');
    return new RosterEntryModel(
      requiredInt(object, 'id', 'RosterEntryModel'),
      text('id_students'),
      text('first_name'),
      text('last_name'),
      text('branch'),
      text('year'),
      textOr(object, 'email', 'RosterEntryModel', null),
      textOr(object, 'phone', 'RosterEntryModel', null),
      intOrNull(object, 'member_id', 'RosterEntryModel'),
    );
  }

  /** The entry under `key`, or null when the value there is null. */
  static orNull(object: Record<string, unknown>, key: string): RosterEntryModel | null {
    const value = member(object, key);
    return value === null || value === undefined ? null : RosterEntryModel.fromJson(value);
  }
}

/** One change to a member: what (`action`, with its value in `detail`), by whom, when. */
export class MemberEventModel {
  constructor(
    readonly id: number,
    readonly action: string,
    readonly detail: string,
    readonly actorName: string,
    /** ISO 8601 text. */
    readonly at: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): MemberEventModel {
    const object = asObject(json, 'MemberEventModel');
    const text = (key: string) => textOr(object, key, 'MemberEventModel', '');
    return new MemberEventModel(
      requiredInt(object, 'id', 'MemberEventModel'),
      requiredText(object, 'action', 'MemberEventModel'),
      text('detail'),
      text('actor_name'),
      requiredText(object, 'at', 'MemberEventModel'),
    );
  }
}

/** A member's page: the account, its roster entry (or the closest unclaimed one), its history. */
export interface MemberPage {
  member: MemberModel;
  roster: RosterEntryModel | null;
  closest: RosterEntryModel | null;
  events: MemberEventModel[];
}

export function memberPageFromJson(json: unknown): MemberPage {
  const object = asObject(json, 'MemberPage');
  return {
    member: MemberModel.fromJson(member(object, 'member')),
    roster: RosterEntryModel.orNull(object, 'roster'),
    closest: RosterEntryModel.orNull(object, 'closest'),
    events: listOf(object, 'events', MemberEventModel.fromJson, 'MemberPage'),
  };
}

/** An account awaiting confirmation, with the unclaimed roster entry closest to it. */
export interface PendingMember {
  member: MemberModel;
  closest: RosterEntryModel | null;
}

export function pendingMemberFromJson(json: unknown): PendingMember {
  const object = asObject(json, 'PendingMember');
  return {
    member: MemberModel.fromJson(member(object, 'member')),
    closest: RosterEntryModel.orNull(object, 'closest'),
  };
}

/** What an import of the roster did. */
export interface RosterImportReport {
  message: string;
  added: number;
  updated: number;
  unchanged: number;
  /** The first refused rows, with their lines and reasons. */
  refused: { line: number; reason: string }[];
  /** Every refused row, also those not listed. */
  refusedCount: number;
}

export function importReportFromJson(json: unknown): RosterImportReport {
  const object = asObject(json, 'RosterImportReport');
  const count = (key: string) => requiredInt(object, key, 'RosterImportReport');
  return {
    message: textOr(object, 'message', 'RosterImportReport', ''),
    added: count('added'),
    updated: count('updated'),
    unchanged: count('unchanged'),
    refused: listOf(
      object,
      'refused',
      (row) => ({
        line: requiredInt(row, 'line', 'RefusedRow'),
        reason: requiredText(row, 'reason', 'RefusedRow'),
      }),
      'RosterImportReport',
    ),
    refusedCount: count('refused_count'),
  };
}
