// Strong entity tags for the built app's files, from their content: a revalidation is answered
// 304 only for the very bytes the client holds, whatever the files' times say (a rolled-back
// build has older times and other content).
import { createHash } from 'node:crypto';
import { FileDerived } from '../http/fileDerived.ts';

/** Tags by file, worked out again only when the file's time or size changes. */
export class FileTags {
  #tags = new FileDerived((content) => `"${createHash('sha256').update(content).digest('base64url').slice(0, 32)}"`);

  /** The tag of the file as it is now, or null when it cannot be read. */
  tagOf(path: string): string | null {
    return this.#tags.of(path);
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
