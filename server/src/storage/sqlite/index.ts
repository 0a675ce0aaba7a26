// The embedded store: one SQLite file in the data folder, which one service holds at a time.
import { join } from 'node:path';
import { jsonLogger, type Logger } from '../../log.ts';
import type { Store, StoreReadiness } from '../types.ts';
import { localRoomVersions } from '../localRoomVersions.ts';
import { openDatabase, type SqliteDatabase } from './database.ts';
import { folderProblem, lockDataFolder, reportingFolderFaults, startError, type DataFolderLock } from './dataFolder.ts';
import { createSqliteRoomRepository } from './roomRepository.ts';
import { createSqliteUsageRepository } from './usageRepository.ts';

export const databaseFileName = 'parlani.sqlite';

/** Refuses, with a sentence naming PARLANI_DATA_DIR, a folder that is in use, unusable or on a full disk. */
export function openSqliteStore(dataDir: string, log: Logger = jsonLogger()): Store {
  const lock = lockDataFolder(dataDir);
  let db: SqliteDatabase;
  try {
    db = openDatabase(join(dataDir, databaseFileName));
  } catch (error) {
    lock.release();
    throw startError(error, dataDir);
  }
  return sqliteStoreOn(db, { dataDir, log, lock });
}

export interface StoreParts {
  /** The folder named when the disk or the folder fails. */
  dataDir: string;
  log: Logger;
  /** Released after the database is closed; a store opened without one reports no lock. */
  lock?: DataFolderLock;
}

/**
 * A row no counter has (usage keys are hex hashes), inserted and rolled back: SQLite takes the
 * write lock and changes a page, so a read-only file or folder fails here, and nothing is kept.
 * The connection is used by one request at a time, so no other write can fall into the rollback.
 */
function tryWrite(db: SqliteDatabase): StoreReadiness['storage'] {
  try {
    db.exec('BEGIN IMMEDIATE');
    try {
      db.prepare("INSERT INTO usage (key, day, count) VALUES ('readiness check', '', 0)").run();
    } finally {
      db.exec('ROLLBACK');
    }
    return 'ok';
  } catch (error) {
    return folderProblem(error) !== null ? 'unwritable' : 'unavailable';
  }
}

/** The store on an open database. */
export function sqliteStoreOn(db: SqliteDatabase, { dataDir, log, lock }: StoreParts): Store {
  return {
    rooms: reportingFolderFaults(createSqliteRoomRepository(db), dataDir, log),
    // One service holds the file, so the versions stay in its memory.
    versions: localRoomVersions(),
    usage: reportingFolderFaults(createSqliteUsageRepository(db), dataDir, log),
    checkReady: async () => ({ storage: tryWrite(db), ...(lock && { dataFolderLock: lock.held() ? 'ok' : 'lost' }) }),
    close: () => {
      db.close();
      lock?.release();
    },
  };
}
