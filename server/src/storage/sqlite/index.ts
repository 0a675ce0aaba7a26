// The embedded store: one SQLite file in the data folder, which one service holds at a time.
import { join } from 'node:path';
import { jsonLogger, type Logger } from '../../log.ts';
import type { TextCipher } from '../../security/textCipher.ts';
import type { Store } from '../types.ts';
import { localRoomVersions } from '../localRoomVersions.ts';
import { openDatabase, type SqliteDatabase } from './database.ts';
import { lockDataFolder, reportingFolderFaults, startError } from './dataFolder.ts';
import { createSqliteRoomRepository } from './roomRepository.ts';
import { createSqliteUsageRepository } from './usageRepository.ts';

export const databaseFileName = 'parlani.sqlite';

/** Refuses, with a sentence naming PARLANI_DATA_DIR, a folder that is in use, unusable or on a full disk. */
export function openSqliteStore(dataDir: string, cipher: TextCipher, log: Logger = jsonLogger()): Store {
  const release = lockDataFolder(dataDir);
  let db: SqliteDatabase;
  try {
    db = openDatabase(join(dataDir, databaseFileName));
  } catch (error) {
    release();
    throw startError(error, dataDir);
  }
  return sqliteStoreOn(db, cipher, { dataDir, log, release });
}

export interface StoreParts {
  /** The folder named when the disk or the folder fails. */
  dataDir: string;
  log: Logger;
  /** Runs after the database is closed. */
  release?: () => void;
}

/** The store on an open database. */
export function sqliteStoreOn(db: SqliteDatabase, cipher: TextCipher, { dataDir, log, release }: StoreParts): Store {
  return {
    rooms: reportingFolderFaults(createSqliteRoomRepository(db, cipher), dataDir, log),
    // One service holds the file, so the versions stay in its memory.
    versions: localRoomVersions(),
    usage: reportingFolderFaults(createSqliteUsageRepository(db), dataDir, log),
    close: () => {
      db.close();
      release?.();
    },
  };
}
