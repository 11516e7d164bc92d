-- Accounts that members keep: who in the directory sees each contact detail, whether the
-- member is found at all, one-time codes for a forgotten password, and votes that stay
-- counted after their member has left.

ALTER TABLE users ADD COLUMN phone_visibility TEXT NOT NULL DEFAULT 'committee'
  CHECK (phone_visibility IN ('members', 'committee', 'nobody'));
ALTER TABLE users ADD COLUMN email_visibility TEXT NOT NULL DEFAULT 'committee'
  CHECK (email_visibility IN ('members', 'committee', 'nobody'));
ALTER TABLE users ADD COLUMN address_visibility TEXT NOT NULL DEFAULT 'committee'
  CHECK (address_visibility IN ('members', 'committee', 'nobody'));
ALTER TABLE users ADD COLUMN workplace_visibility TEXT NOT NULL DEFAULT 'members'
  CHECK (workplace_visibility IN ('members', 'committee', 'nobody'));
ALTER TABLE users ADD COLUMN line_visibility TEXT NOT NULL DEFAULT 'members'
  CHECK (line_visibility IN ('members', 'committee', 'nobody'));
ALTER TABLE users ADD COLUMN social_visibility TEXT NOT NULL DEFAULT 'members'
  CHECK (social_visibility IN ('members', 'committee', 'nobody'));
ALTER TABLE users ADD COLUMN unlisted INTEGER NOT NULL DEFAULT 0 CHECK (unlisted IN (0, 1));

-- One live code per account; a new one replaces it. Only the code's SHA-256 is kept.
CREATE TABLE password_resets (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

-- A vote whose member has deleted the account stays, without the member (user_id NULL).
-- NULLs are distinct in a unique constraint, so the one-vote rule still holds for members.
CREATE TABLE poll_votes_kept (
  poll_id INTEGER NOT NULL,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  choice_id INTEGER NOT NULL,
  voted_at TEXT NOT NULL,
  UNIQUE (poll_id, user_id),
  FOREIGN KEY (choice_id, poll_id) REFERENCES poll_choices (id, poll_id) ON DELETE CASCADE
);
INSERT INTO poll_votes_kept (poll_id, user_id, choice_id, voted_at)
  SELECT poll_id, user_id, choice_id, voted_at FROM poll_votes;
DROP TABLE poll_votes;
ALTER TABLE poll_votes_kept RENAME TO poll_votes;
CREATE INDEX poll_votes_choice ON poll_votes (choice_id);
CREATE INDEX poll_votes_user ON poll_votes (user_id, poll_id);
