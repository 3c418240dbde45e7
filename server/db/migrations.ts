/** Schema steps, applied in order; step i brings the database to version i + 1. Never edit a step that has shipped. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE locations (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_salt BLOB NOT NULL,
    password_hash BLOB NOT NULL,
    device_type INTEGER NOT NULL,
    location_id INTEGER REFERENCES locations(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE recordings (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    owner_id INTEGER REFERENCES accounts(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX recordings_unclaimed ON recordings(created_at) WHERE owner_id IS NULL;
  CREATE TABLE personals (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
    gender INTEGER NOT NULL CHECK (gender IN (1, 2, 3)),
    seeking_gender INTEGER NOT NULL CHECK (seeking_gender IN (1, 2, 3)),
    birth_date TEXT NOT NULL,
    relationship_type INTEGER NOT NULL CHECK (relationship_type IN (1, 2, 3, 4)),
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    recording_id INTEGER NOT NULL REFERENCES recordings(id),
    recording_by_lookup INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    sender_id INTEGER NOT NULL REFERENCES accounts(id),
    recipient_id INTEGER NOT NULL REFERENCES accounts(id),
    subject TEXT NOT NULL,
    recording_id INTEGER NOT NULL REFERENCES recordings(id),
    personal_id INTEGER REFERENCES personals(id),
    in_reply_to INTEGER REFERENCES messages(id),
    sent_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX messages_by_recipient ON messages(recipient_id, sent_at);
  CREATE INDEX messages_by_sender ON messages(sender_id, sent_at);
  CREATE TABLE blocks (
    blocker_id INTEGER NOT NULL REFERENCES accounts(id),
    blocked_id INTEGER NOT NULL REFERENCES accounts(id),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker_id, blocked_id)
  ) WITHOUT ROWID;
  `,
  // A message is found again by its recording: a member's retry of a send whose answer was lost.
  `
  CREATE INDEX messages_by_recording ON messages(recording_id, sender_id);
  `,
  // The cost of each password digest (null: the first one), and who sent each upload.
  `
  ALTER TABLE accounts ADD COLUMN password_cost TEXT;
  ALTER TABLE recordings ADD COLUMN uploader TEXT;
  CREATE INDEX recordings_unclaimed_by ON recordings(uploader) WHERE owner_id IS NULL;
  `,
];
