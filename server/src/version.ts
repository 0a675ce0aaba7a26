// The release this checkout is, from the root package.json's "version": read once when the
// service starts, so the start-up summary, the monitoring answers and every API answer's
// X-Parlani-Version header name the same release, and a rolled-back service names the older one.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const rootPackageFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'package.json');

/** The "version" of a package.json's text; throws when it has none, rather than report an unknown release. */
export function versionOf(packageText: string, file = rootPackageFile): string {
  const version = (JSON.parse(packageText) as { version?: unknown }).version;
  if (typeof version !== 'string' || !/^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.+-]+)?$/.test(version)) {
    throw new Error(`${file} has no "version" of the form 1.2.3`);
  }
  return version;
}

export const serviceVersion: string = versionOf(readFileSync(rootPackageFile, 'utf8'));
