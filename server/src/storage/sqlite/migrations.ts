// Schema changes in order; the database's user_version records how many have run.
// Append only: a released step is never edited.
export const migrations: readonly string[] = [
  `
  CREATE TABLE rooms (
    id TEXT PRIMARY KEY,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    invite_hash BLOB
  ) STRICT;
  CREATE INDEX rooms_by_expiry ON rooms (expires_at);

  CREATE TABLE members (
    id TEXT PRIMARY KEY,
    room_id TEXT NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
    token_hash BLOB NOT NULL UNIQUE,
    role TEXT NOT NULL CHECK (role IN ('host', 'guest')),
    name BLOB NOT NULL,
    language TEXT NOT NULL,
    joined_at INTEGER NOT NULL
  ) STRICT;
  -- One host and one guest at most, whatever races above this layer.
  CREATE UNIQUE INDEX members_one_per_role ON members (room_id, role);

  CREATE TABLE messages (
    id TEXT PRIMARY KEY,
    room_id TEXT NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    author_id TEXT NOT NULL,
    prepared_id TEXT NOT NULL UNIQUE,
    language TEXT NOT NULL,
    original BLOB NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (room_id, seq)
  ) STRICT;

  CREATE TABLE translations (
    message_id TEXT NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
    language TEXT NOT NULL,
    text BLOB NOT NULL,
    PRIMARY KEY (message_id, language)
  ) STRICT;

  CREATE TABLE prepared (
    id TEXT PRIMARY KEY,
    room_id TEXT NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
    member_id TEXT NOT NULL UNIQUE REFERENCES members (id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    language TEXT NOT NULL,
    original BLOB NOT NULL,
    target_language TEXT NOT NULL,
    translated BLOB NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;

  CREATE TABLE usage (
    key TEXT NOT NULL,
    day TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (key, day)
  ) STRICT;
  `,
  // Each room gets a key of its own, stored only wrapped for its credentials (security/roomKeys.ts).
  // A room from before has no wraps and cannot be given them without its members' credentials:
  // it ends here, as it would have within a day.
  `
  DELETE FROM rooms;
  ALTER TABLE rooms ADD COLUMN invite_wrap BLOB;
  ALTER TABLE members ADD COLUMN key_wrap BLOB;
  `,
  // Rooms their host ended, by a hash of the id, until they would have run out.
  `
  CREATE TABLE ended_rooms (
    room_hash BLOB PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX ended_rooms_by_expiry ON ended_rooms (expires_at);
  `,
];
