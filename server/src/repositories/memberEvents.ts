/*
 * Keeps a log of changes to members, written by record() and read back per member by forMember().
 * Each row stores the names as the caller gave them, so reading needs no join and a later renaming
 * does not alter past entries.
 */
import type { Queryable } from '../db/database.js';
import { sql } from '../db/sql.js';
import type { MemberEventRecord } from '../records.js';

/** What administrators did (and how an account began), kept per member. */
export type MemberAction =
  | 'registered'
  | 'approved'
  | 'rejected'
  | 'role_changed'
  | 'deactivated'
  | 'reactivated'
  | 'committee_added'
  | 'committee_changed'
  | 'committee_removed'
  | 'committee_moved'
  | 'reset_code_issued';

export interface MemberEvent {
  /**
   * An event with a null member is stored, but forMember() cannot return it, as SQL equality never
   * matches null.
   */
  memberId: number | null;
  memberName: string;
  actorId: number | null;
  actorName: string;
  action: MemberAction;
  detail?: string;
}

export class MemberEventsRepository {
  constructor(private readonly db: Queryable) {}

  async record(event: MemberEvent): Promise<void> {
    // An omitted detail is stored as '', and the time is the server's clock in UTC.
    await this.db.run(
      sql`INSERT INTO member_events (member_id, member_name, actor_id, actor_name, action,
            detail, at)
          VALUES (${event.memberId}, ${event.memberName}, ${event.actorId}, ${event.actorName},
            ${event.action}, ${event.detail ?? ''}, ${new Date().toISOString()})`,
    );
  }

  /** The member's events, the newest first. */
  forMember(memberId: number): Promise<MemberEventRecord[]> {
    return this.db.all<MemberEventRecord>(
      sql`SELECT id, action, detail, actor_name, at FROM member_events
          WHERE member_id = ${memberId} ORDER BY id DESC`,
    );
  }
}
