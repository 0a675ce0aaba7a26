// The data folder as an administrator sees it: faults of the disk or the folder in words
// that name PARLANI_DATA_DIR, and the lock that keeps a second service off the folder.
import { chmodSync, closeSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Logger } from '../../log.ts';
import type { Immediate } from '../types.ts';
import { SettingsError } from '../../settings.ts';

export type FolderProblem = 'full' | 'unwritable' | 'not-a-folder';

const lockFileName = 'parlani.lock';

const codeOf = (error: unknown): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
};

/** What a file-system or SQLite error says about the data folder; null when it is about something else. */
export function folderProblem(error: unknown): FolderProblem | null {
  const code = codeOf(error);
  if (code === undefined) return null;
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') return 'full';
  // mkdir answers EEXIST for a file where the folder should be.
  if (code === 'ENOTDIR' || code === 'EEXIST') return 'not-a-folder';
  if (['EACCES', 'EPERM', 'EROFS', 'EISDIR'].includes(code)) return 'unwritable';
  if (['SQLITE_READONLY', 'SQLITE_CANTOPEN', 'SQLITE_PERM', 'SQLITE_IOERR'].some((prefix) => code.startsWith(prefix))) return 'unwritable';
  return null;
}

/** The sentence for the log and for a refused start. */
function describeFolderProblem(problem: FolderProblem, dataDir: string, code: string): string {
  switch (problem) {
    case 'full':
      return `The disk that holds the data folder ${dataDir} (PARLANI_DATA_DIR) is full (${code}). Free space on it; nothing can be saved until then.`;
    case 'not-a-folder':
      return `The data folder ${dataDir} (PARLANI_DATA_DIR) is not a folder: it, or a folder in its path, is a file (${code}). Set PARLANI_DATA_DIR to a folder.`;
    case 'unwritable':
      return `The data folder ${dataDir} (PARLANI_DATA_DIR) cannot be opened or written by this user (${code}). Give the service's user a folder it owns, or set PARLANI_DATA_DIR to one.`;
  }
}

/** A refused start that names the folder and the setting; whoever prints it needs no stack trace. */
export class DataFolderError extends SettingsError {}

/** Turns an error about the data folder into a DataFolderError; anything else is returned as it is. */
export function startError(error: unknown, dataDir: string): unknown {
  if (error instanceof SettingsError) return error;
  const problem = folderProblem(error);
  if (problem === null) return error;
  return new DataFolderError(`Parlani cannot start: ${describeFolderProblem(problem, dataDir, codeOf(error)!)}`, { cause: error });
}

/**
 * Holds the data folder for this process until the lock is released. The lock is
 * SQLite's own exclusive lock on a small lock file, an operating-system lock that ends with
 * the process: a crashed service leaves nothing to clean up, and a reused process id cannot
 * keep the folder locked, as it could with a PID file.
 */
export interface DataFolderLock {
  release(): void;
  /** False once released, or if the lock's file was closed under the service. */
  held(): boolean;
}

export function lockDataFolder(dataDir: string): DataFolderLock {
  const file = join(dataDir, lockFileName);
  let lock: Database.Database | undefined;
  try {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
    // No busy wait: a folder in use is refused at once.
    lock = new Database(file, { timeout: 0 });
    lock.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    lock?.close();
    if (codeOf(error) === 'SQLITE_BUSY') {
      throw new DataFolderError(
        `Parlani cannot start: another Parlani is already using the data folder ${dataDir} (PARLANI_DATA_DIR). Stop it first, or give this one a folder of its own with PARLANI_DATA_DIR.`,
      );
    }
    throw startError(error, dataDir);
  }
  const locked = lock!;
  return { release: () => locked.close(), held: () => locked.open && locked.inTransaction };
}

/**
 * The embedded repository behind the store's Promise interface. A fault of the disk or the
 * folder met while the service runs (a full disk, a folder made read-only) is logged as such;
 * the caller still gets the error, as a rejection.
 */
export function reportingFolderFaults<T extends object>(repository: Immediate<T>, dataDir: string, log: Logger): T {
  const report = (error: unknown) => {
    const problem = folderProblem(error);
    if (problem === null) return;
    const code = codeOf(error)!;
    log.error('data-folder-fault', { problem, code, dataDir, help: describeFolderProblem(problem, dataDir, code) });
  };
  const wrapped: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(repository)) {
    wrapped[name] =
      typeof member === 'function'
        ? (...args: unknown[]) => {
            try {
              return Promise.resolve(member(...args));
            } catch (error) {
              report(error);
              return Promise.reject(error);
            }
          }
        : member;
  }
  return wrapped as T;
}
