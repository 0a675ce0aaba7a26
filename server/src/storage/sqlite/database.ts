// Opening the embedded database: settings that make deletion real, then any pending migrations.
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import Database from 'better-sqlite3';
import { migrations } from './migrations.ts';

export type SqliteDatabase = Database.Database;

/** The database and the two files SQLite keeps beside it in WAL mode. */
const databaseFiles = (file: string): string[] => [file, `${file}-wal`, `${file}-shm`];

/**
 * Room text rests in these files: they are for the service's own user only. SQLite gives the
 * log files the database's mode, so a database created 600 keeps them so; files an earlier run
 * left with a wider mode are narrowed before they are opened.
 */
function keepToOwner(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of databaseFiles(file)) if (existsSync(path)) chmodSync(path, 0o600);
}

export function openDatabase(file: string): SqliteDatabase {
  keepToOwner(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // Deleted rows are overwritten with zeros, so a closed room's text does not linger in free pages.
  db.pragma('secure_delete = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: SqliteDatabase): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(`The database was written by a newer Parlani (schema ${applied}, this one knows ${migrations.length}).`);
  }
  for (let step = applied; step < migrations.length; step += 1) {
    db.transaction(() => {
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
  // A step may have deleted rooms: their text must not wait in the log for the next checkpoint.
  if (applied < migrations.length) flushDeletions(db);
}

/** Moves everything from the write-ahead log into the database file and empties the log, so deleted text leaves no copy there. */
export function flushDeletions(db: SqliteDatabase): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}
