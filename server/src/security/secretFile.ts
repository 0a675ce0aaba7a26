// The service secret when PARLANI_SECRET is unset: generated on first start and
// kept in the data folder, readable by its owner only.
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SettingsError } from '../settings.ts';
import { startError } from '../storage/sqlite/dataFolder.ts';

export const secretFileName = 'secret.key';

export function resolveSecret(configured: string | null, dataDir: string): string {
  if (configured !== null) return configured;
  try {
    return readOrCreateSecret(join(dataDir, secretFileName));
  } catch (error) {
    throw startError(error, dataDir);
  }
}

function readOrCreateSecret(path: string): string {
  try {
    writeFileSync(path, randomBytes(32).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
    // The mode given to writeFileSync is narrowed by the umask only, never widened; make it exact.
    chmodSync(path, 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  if ((statSync(path).mode & 0o077) !== 0) {
    throw new SettingsError(`Parlani cannot start: ${path} can be read by other users. Run: chmod 600 ${path}`);
  }
  const secret = readFileSync(path, 'utf8').trim();
  if (secret.length < 32) throw new SettingsError(`Parlani cannot start: ${path} does not hold a usable secret. Delete it to generate a new one (open rooms become unreadable).`);
  return secret;
}

export function ensureDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // mkdir leaves a folder that is already there as it is, and its mode is narrowed by the umask.
    chmodSync(dataDir, 0o700);
  } catch (error) {
    throw startError(error, dataDir);
  }
}
