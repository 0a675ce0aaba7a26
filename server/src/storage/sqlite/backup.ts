// A consistent copy of the database while the service writes to it: SQLite's online backup
// reads every page as of one moment, those still in the write-ahead log included, which a
// plain copy of the file would miss.
import { closeSync, openSync, renameSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SettingsError } from '../../settings.ts';
import { databaseFileName } from './index.ts';

export interface BackupDone {
  source: string;
  copy: string;
  pages: number;
}

/** A backup refused or failed for a reason the administrator can act on. */
class BackupError extends SettingsError {}

const codeOf = (error: unknown): string => String((error as { code?: unknown }).code ?? (error as Error).name);

/** Writes the copy beside `target` and renames it into place, so an interrupted backup never replaces a good one. */
export async function backupDatabase(dataDir: string, target: string): Promise<BackupDone> {
  const source = join(dataDir, databaseFileName);
  const sourceFailed = (error: unknown) => {
    const code = codeOf(error);
    if (code === 'ENOENT') {
      return new BackupError(
        `There is no database in ${dataDir} (PARLANI_DATA_DIR). Run the backup with the service's settings, e.g. after: set -a; . /etc/parlani/parlani.env; set +a`,
      );
    }
    return new BackupError(`The backup cannot open the database in ${dataDir} (PARLANI_DATA_DIR) as this user (${code}): run it as the service's user.`, { cause: error });
  };
  const copyFailed = (error: unknown) => new BackupError(`The copy cannot be written to ${target} (${codeOf(error)}).`, { cause: error });

  try {
    statSync(source);
  } catch (error) {
    throw sourceFailed(error);
  }
  const partial = `${target}.partial`;
  try {
    rmSync(partial, { force: true });
    // Room text rests in the copy too: owner only, from its first byte.
    closeSync(openSync(partial, 'wx', 0o600));
  } catch (error) {
    throw copyFailed(error);
  }
  try {
    let db: Database.Database;
    try {
      db = new Database(source, { readonly: true, fileMustExist: true });
    } catch (error) {
      throw sourceFailed(error);
    }
    let pages: number;
    try {
      pages = (await db.backup(partial)).totalPages;
    } catch (error) {
      throw copyFailed(error);
    } finally {
      db.close();
    }
    const copy = new Database(partial);
    try {
      // One self-contained file, with no -wal beside it.
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('quick_check', { simple: true });
      if (check !== 'ok') throw new BackupError(`The copy did not pass SQLite's check (${String(check)}); the database itself may be damaged.`);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
    return { source, copy: target, pages };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error instanceof BackupError ? error : copyFailed(error);
  }
}
