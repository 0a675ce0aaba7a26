// The organizer's bearer token: in memory and in the credential store, so in a browser it
// survives a reload but not a new tab, and in the native shell the app's restart. Only the
// backend's refusal of it (it has expired) clears it.
import { credentialStore } from '../platform/storage';

export const organizerSessionKey = 'dialogue-organizer-session';

let memoryToken = '';

/** Keeps the token; a failing per-tab storage leaves it in memory only. */
export function setOrganizerToken(token: string): void {
  memoryToken = token;
  try {
    credentialStore()?.set(organizerSessionKey, token);
  } catch {
    // Memory still holds it for this page.
  }
}

/** Drops the token once the backend no longer accepts it, unless a newer one has replaced it meanwhile. */
export function forgetOrganizerToken(refused: string): void {
  if (refused === '' || organizerToken() !== refused) return;
  memoryToken = '';
  try {
    credentialStore()?.remove(organizerSessionKey);
  } catch {
    // Still stored: the next request is refused again and tries once more.
  }
}

function storedToken(): string {
  try {
    return credentialStore()?.get(organizerSessionKey) ?? '';
  } catch {
    return '';
  }
}

/** "Authorization: Bearer …" when a token is held, otherwise no header. */
export function organizerHeaders(): Record<string, string> {
  const token = organizerToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** The token held for this tab; empty when none. */
export function organizerToken(): string {
  return storedToken() || memoryToken;
}

/** For tests: forget the in-memory token. */
export function resetOrganizerTokenForTests(): void {
  memoryToken = '';
}
