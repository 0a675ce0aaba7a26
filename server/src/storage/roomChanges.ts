// What each raise of a room's version changed, kept for the last few versions beside the
// version (in memory, or in Redis as text), so an instance holding a room's view at an older
// version brings it up to date instead of building it again.
import type { RoomChange } from './types.ts';

/** Changes kept per room: a view more versions behind than this is built again. */
export const keptChanges = 32;

/** A change as Redis keeps it after its version and a tab: "kind" or "translation\tmessage id"; "?" for one no view can follow. */
export function encodeChange(change: RoomChange | undefined): string {
  if (change === undefined) return '?';
  return change.kind === 'translation' ? `translation\t${change.messageId}` : change.kind;
}

export interface KeptChange {
  version: number;
  /** The version this change was made after. */
  after: number;
  /** Undefined: a change no view can follow. */
  change: RoomChange | undefined;
}

/** A kept change ("version\tkind[\tmessage id]", each made after the version before) read back; undefined for text of no known form. */
export function decodeChange(text: string): KeptChange | undefined {
  const [version, kind, messageId] = text.split('\t');
  const number = Number(version);
  if (!Number.isSafeInteger(number)) return undefined;
  switch (kind) {
    case 'members':
    case 'messages':
    case 'gone':
      return { version: number, after: number - 1, change: { kind } };
    case 'translation':
      return messageId ? { version: number, after: number - 1, change: { kind, messageId } } : undefined;
    default:
      return { version: number, after: number - 1, change: undefined };
  }
}

/**
 * The changes after `version` out of the kept ones (oldest first): from the one made after it,
 * each the next's predecessor, to the newest. Undefined when that one is not kept (any more),
 * or a change between cannot be followed.
 */
export function changesAfter(kept: readonly (KeptChange | undefined)[], version: number): RoomChange[] | undefined {
  if (kept.at(-1)?.version === version) return [];
  const start = kept.findIndex((entry) => entry?.after === version);
  if (start < 0) return undefined;
  const changes: RoomChange[] = [];
  let previous = version;
  for (const entry of kept.slice(start)) {
    if (entry === undefined || entry.after !== previous || entry.change === undefined) return undefined;
    changes.push(entry.change);
    previous = entry.version;
  }
  return changes;
}
