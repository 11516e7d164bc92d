// What the directory shows of a member to another: each contact detail as its owner chose.
import type { UserRecord } from './records.js';
import type {
  DirectoryEntry,
  Privacy,
  PrivacyField,
  Role,
  Visibility,
} from './repositories/users.js';

export interface Viewer {
  id: number;
  role: Role;
  /** Sits on the committee (a committee role, or a seat in the committee list). */
  committee: boolean;
}

/** New and existing members alike start from these. */
export const DEFAULT_PRIVACY: Privacy = {
  phone_number: 'committee',
  email: 'committee',
  address: 'committee',
  workplace: 'members',
  line_id: 'members',
  social: 'members',
  unlisted: false,
};

export function mayView(viewer: Viewer, ownerId: number, visibility: Visibility): boolean {
  if (viewer.id === ownerId) return true;
  switch (visibility) {
    case 'members':
      return true;
    case 'committee':
      return viewer.role === 'admin' || viewer.committee;
    case 'nobody':
      return false;
  }
}

const RECORD_FIELDS: Record<PrivacyField, (keyof UserRecord)[]> = {
  phone_number: ['phone_number'],
  email: ['email'],
  address: ['address'],
  workplace: ['workplace'],
  line_id: ['line_id'],
  social: ['fb_link', 'tk_link', 'ig_link'],
};

/** The record with what the viewer may not see emptied: the e-mail as '', the others as null. */
export function asSeenBy(viewer: Viewer, account: DirectoryEntry): UserRecord {
  const record: UserRecord = { ...account.record };
  for (const [field, keys] of Object.entries(RECORD_FIELDS) as [
    PrivacyField,
    (keyof UserRecord)[],
  ][]) {
    if (mayView(viewer, account.id, account.privacy[field])) continue;
    for (const key of keys) {
      (record as Record<string, unknown>)[key] = key === 'email' ? '' : null;
    }
  }
  return record;
}
