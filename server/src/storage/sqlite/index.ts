// The embedded store: one SQLite file in the data folder.
import { join } from 'node:path';
import type { TextCipher } from '../../security/textCipher.ts';
import type { Store } from '../types.ts';
import { openDatabase } from './database.ts';
import { createSqliteRoomRepository } from './roomRepository.ts';
import { createSqliteUsageRepository } from './usageRepository.ts';

export const databaseFileName = 'parlani.sqlite';

export function openSqliteStore(dataDir: string, cipher: TextCipher): Store {
  const db = openDatabase(join(dataDir, databaseFileName));
  return {
    rooms: createSqliteRoomRepository(db, cipher),
    usage: createSqliteUsageRepository(db),
    close: () => db.close(),
  };
}
