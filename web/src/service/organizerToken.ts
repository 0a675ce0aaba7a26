// The organizer's bearer token for this tab: in memory and in per-tab storage, so it
// survives a reload but not a new tab. Nothing clears it.
import { tabStore } from '../platform/storage';

export const organizerSessionKey = 'dialogue-organizer-session';

let memoryToken = '';

/** Keeps the token; a failing per-tab storage leaves it in memory only. */
export function setOrganizerToken(token: string): void {
  memoryToken = token;
  try {
    tabStore()?.set(organizerSessionKey, token);
  } catch {
    // Memory still holds it for this page.
  }
}

function storedToken(): string {
  try {
    return tabStore()?.get(organizerSessionKey) ?? '';
  } catch {
    return '';
  }
}

/** "Authorization: Bearer …" when a token is held, otherwise no header. */
export function organizerHeaders(): Record<string, string> {
  const token = storedToken() || memoryToken;
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** For tests: forget the in-memory token. */
export function resetOrganizerTokenForTests(): void {
  memoryToken = '';
}
