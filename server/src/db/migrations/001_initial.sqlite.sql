-- The association's data: reference lists, accounts and their sign-in tokens, the committee,
-- news, and polls with their choices and votes.

CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

CREATE TABLE academic_years (
  id INTEGER PRIMARY KEY,
  year TEXT NOT NULL UNIQUE
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  -- NULL: the account exists in the directory but cannot sign in
  password_hash TEXT,
  role TEXT NOT NULL DEFAULT 'user' CHECK (role IN ('admin', 'committee', 'user')),
  user_name TEXT NOT NULL,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  id_students TEXT UNIQUE,
  branch_id INTEGER REFERENCES branches (id),
  year_id INTEGER REFERENCES academic_years (id),
  image TEXT,
  line_id TEXT,
  fb_link TEXT,
  tk_link TEXT,
  ig_link TEXT,
  workplace TEXT,
  phone_number TEXT,
  address TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX users_directory_order ON users (first_name, last_name, id);

CREATE TABLE tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash BLOB NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX tokens_user ON tokens (user_id);
CREATE INDEX tokens_expiry ON tokens (expires_at);

CREATE TABLE committee_members (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  start_year TEXT NOT NULL DEFAULT '',
  end_year TEXT NOT NULL DEFAULT '',
  rank INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  new_title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  path_image TEXT,
  date_time TEXT NOT NULL,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  updated_at TEXT NOT NULL
);

CREATE INDEX news_order ON news (date_time DESC, id DESC);

CREATE TABLE polls (
  id INTEGER PRIMARY KEY,
  poll_title TEXT NOT NULL,
  poll_description TEXT NOT NULL DEFAULT '',
  end_date TEXT,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE poll_choices (
  id INTEGER PRIMARY KEY,
  poll_id INTEGER NOT NULL REFERENCES polls (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (id, poll_id)
);

CREATE INDEX poll_choices_poll ON poll_choices (poll_id, position);

-- One vote per member and poll, and only for a choice of that poll.
CREATE TABLE poll_votes (
  poll_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  choice_id INTEGER NOT NULL,
  voted_at TEXT NOT NULL,
  PRIMARY KEY (poll_id, user_id),
  FOREIGN KEY (choice_id, poll_id) REFERENCES poll_choices (id, poll_id) ON DELETE CASCADE
);

CREATE INDEX poll_votes_choice ON poll_votes (choice_id);
CREATE INDEX poll_votes_user ON poll_votes (user_id, poll_id);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
