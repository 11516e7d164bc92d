-- Accounts that members keep: who in the directory sees each contact detail, whether the
-- member is found at all, one-time codes for a forgotten password, and votes that stay
-- counted after their member has left.

ALTER TABLE users
  ADD COLUMN phone_visibility TEXT COLLATE "C" NOT NULL DEFAULT 'committee'
    CHECK (phone_visibility IN ('members', 'committee', 'nobody')),
  ADD COLUMN email_visibility TEXT COLLATE "C" NOT NULL DEFAULT 'committee'
    CHECK (email_visibility IN ('members', 'committee', 'nobody')),
  ADD COLUMN address_visibility TEXT COLLATE "C" NOT NULL DEFAULT 'committee'
    CHECK (address_visibility IN ('members', 'committee', 'nobody')),
  ADD COLUMN workplace_visibility TEXT COLLATE "C" NOT NULL DEFAULT 'members'
    CHECK (workplace_visibility IN ('members', 'committee', 'nobody')),
  ADD COLUMN line_visibility TEXT COLLATE "C" NOT NULL DEFAULT 'members'
    CHECK (line_visibility IN ('members', 'committee', 'nobody')),
  ADD COLUMN social_visibility TEXT COLLATE "C" NOT NULL DEFAULT 'members'
    CHECK (social_visibility IN ('members', 'committee', 'nobody')),
  ADD COLUMN unlisted INTEGER NOT NULL DEFAULT 0 CHECK (unlisted IN (0, 1));

-- One live code per account; a new one replaces it. Only the code's SHA-256 is kept.
CREATE TABLE password_resets (
  user_id BIGINT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  code_hash BYTEA NOT NULL,
  expires_at BIGINT NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

-- A vote whose member has deleted the account stays, without the member (user_id NULL).
-- NULLs are distinct in a unique constraint, so the one-vote rule still holds for members.
ALTER TABLE poll_votes DROP CONSTRAINT poll_votes_pkey;
ALTER TABLE poll_votes ALTER COLUMN user_id DROP NOT NULL;
ALTER TABLE poll_votes ADD CONSTRAINT poll_votes_one_per_member UNIQUE (poll_id, user_id);
ALTER TABLE poll_votes DROP CONSTRAINT poll_votes_user_id_fkey;
ALTER TABLE poll_votes ADD CONSTRAINT poll_votes_user_id_fkey
  FOREIGN KEY (user_id) REFERENCES users (id) ON DELETE SET NULL;
