// Members already found by their credential on this instance, so that a read from memory does
// not look the room and the member up in the store again. An entry is good only at the room's
// version it was found at: every change that could turn a member away (a join, a language
// change, the close, the deletion) raises the version, on whichever instance it happens, and
// an entry is never used past the room's end. Keyed by the credential's hash, bounded, least
// recently used first, and a room's entries go when it closes or ends. Memory only.
import type { Member } from './service.ts';

export class MemberLookups {
  /** Credential hash (hex) → the member found with it; insertion order is use order. */
  readonly #found = new Map<string, Member>();

  constructor(readonly maxEntries = 10_000) {}

  /** The member the credential found at the room's `version`, while the room lasts. */
  find(credentialHash: string, roomId: string, version: number, now: number): Member | undefined {
    const found = this.#found.get(credentialHash);
    if (!found) return undefined;
    this.#found.delete(credentialHash);
    if (found.room.id !== roomId || found.version !== version || now >= found.room.expiresAt) return undefined;
    this.#found.set(credentialHash, found);
    return found;
  }

  remember(credentialHash: string, member: Member): void {
    if (this.maxEntries <= 0) return;
    this.#found.delete(credentialHash);
    this.#found.set(credentialHash, member);
    for (const oldest of this.#found.keys()) {
      if (this.#found.size <= this.maxEntries) break;
      this.#found.delete(oldest);
    }
  }

  forget(roomId: string): void {
    for (const [hash, member] of this.#found) if (member.room.id === roomId) this.#found.delete(hash);
  }

  /** Drops the entries of rooms past their end (the sweep). */
  dropExpired(now: number): void {
    for (const [hash, member] of this.#found) if (now >= member.room.expiresAt) this.#found.delete(hash);
  }

  get size(): number {
    return this.#found.size;
  }
}
