-- Who gets in: the association's roster of its graduates, which registrations claim; accounts
-- verified or awaiting confirmation, and deactivated ones; and a record of what administrators
-- changed about each member.

-- Accounts that existed before the roster stay members as they were.
ALTER TABLE users ADD COLUMN status TEXT NOT NULL DEFAULT 'verified'
  CHECK (status IN ('verified', 'pending'));
-- NULL while the account may sign in.
ALTER TABLE users ADD COLUMN deactivated_at TEXT;

CREATE TABLE roster (
  id INTEGER PRIMARY KEY,
  id_students TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  -- The names as registrations are compared with them: NFC, trimmed, case-folded.
  first_key TEXT NOT NULL,
  last_key TEXT NOT NULL,
  branch_id INTEGER NOT NULL REFERENCES branches (id),
  year_id INTEGER NOT NULL REFERENCES academic_years (id),
  email TEXT,
  phone TEXT,
  -- The account that claimed the entry; NULL while nobody has. Deleting the account gives the
  -- entry back.
  user_id INTEGER UNIQUE REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX roster_directory_order ON roster (first_name, last_name, id);
CREATE INDEX roster_names ON roster (last_key, first_key);

-- Who changed what about a member, and when. An event outlives the accounts it names: the
-- names are kept as they were at the time.
CREATE TABLE member_events (
  id INTEGER PRIMARY KEY,
  member_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  member_name TEXT NOT NULL,
  actor_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  actor_name TEXT NOT NULL,
  action TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  at TEXT NOT NULL
);

CREATE INDEX member_events_member ON member_events (member_id, id);
