-- E-mails compared in Unicode: NFC and case-folded (src/emails.ts), one account per key.
-- The keys of existing accounts are written by src/db/migrationSteps.ts; an account whose
-- address collides with an older one's keeps no key, and stays reachable as before.
ALTER TABLE users ADD COLUMN email_key TEXT COLLATE "C";
CREATE UNIQUE INDEX users_email_key ON users (email_key);
