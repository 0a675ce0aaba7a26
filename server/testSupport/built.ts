// Tests of the commands an administrator runs (`npm run serve`, `npm run backup`, the unit's
// ExecStart) run the compiled service, as production does: `npm run build` must have made it
// from the sources as they are now, or such a test would try yesterday's code.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const sourceFolders = ['server/src', 'contract/src'];
const builtFiles = ['server/dist/main.js', 'contract/dist/index.js'];

function newestSource(folder: string): { file: string; ms: number } {
  let newest = { file: folder, ms: 0 };
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.test\.ts$/.test(entry.name)) continue;
    const file = join(entry.parentPath, entry.name);
    const ms = statSync(file).mtimeMs;
    if (ms > newest.ms) newest = { file, ms };
  }
  return newest;
}

const builtMs = (file: string): number => statSync(join(repoDir, file), { throwIfNoEntry: false })?.mtimeMs ?? 0;

/** Why the compiled service cannot stand for the sources, or null when it can. */
export function staleBuild(): string | null {
  const built = Math.min(...builtFiles.map(builtMs));
  if (built === 0) return `${builtFiles.join(' and ')} are missing: run \`npm run build\` first`;
  for (const folder of sourceFolders) {
    const newest = newestSource(join(repoDir, folder));
    if (newest.ms > built) return `${newest.file} is newer than the compiled service: run \`npm run build\` first`;
  }
  return null;
}

/** Throws, saying what to run, when the compiled service is missing or older than its sources. */
export function requireBuilt(): void {
  const stale = staleBuild();
  if (stale !== null) throw new Error(stale);
}
