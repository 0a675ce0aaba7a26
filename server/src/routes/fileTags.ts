// Strong entity tags for the built app's files, from their content: a revalidation is answered
// 304 only for the very bytes the client holds, whatever the files' times say (a rolled-back
// build has older times and other content).
import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';

/** Tags by file, kept while the file's time and size stay the same. */
export class FileTags {
  #known = new Map<string, { stamp: string; tag: string }>();

  /** The tag of the file as it is now, or null when it cannot be read. */
  tagOf(path: string): string | null {
    try {
      const stats = statSync(path);
      const stamp = `${stats.mtimeMs}:${stats.size}`;
      const known = this.#known.get(path);
      if (known?.stamp === stamp) return known.tag;
      const tag = `"${createHash('sha256').update(readFileSync(path)).digest('base64url').slice(0, 32)}"`;
      this.#known.set(path, { stamp, tag });
      return tag;
    } catch {
      return null;
    }
  }
}

/** Whether an If-None-Match header names the tag (a list, or "*"; weak tags compare by their value). */
export function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((entry) => {
    const held = entry.trim().replace(/^W\//, '');
    return held === '*' || held === tag;
  });
}
