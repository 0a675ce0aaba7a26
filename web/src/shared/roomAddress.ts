// The shared screen's address and the invite link. The invitation travels in the
// fragment, which browsers never send to a server or put in a Referer.
import { publicAppAddress } from '../lib/buildSettings';
import { isNativeApp } from '../platform/nativeShell';

export const sharedPath = '/shared';

export const memberAddress = (roomId: string): string => `${sharedPath}?room=${encodeURIComponent(roomId)}`;

/** The app's own origin in a browser; the published address inside the native shell. */
export function inviteOrigin(): string {
  const origin = isNativeApp() ? publicAppAddress() : window.location.origin;
  return origin.replace(/\/+$/, '');
}

export function buildInviteLink(origin: string, roomId: string, invite: string): string {
  return `${origin}${memberAddress(roomId)}#invite=${encodeURIComponent(invite)}`;
}

export interface AddressParameters {
  /** Empty when the address has none. */
  roomId: string;
  /** Null when the fragment carries none. */
  invite: string | null;
}

/** Reads `room` from the query and `invite` from the fragment, read as a query string. */
export function readAddressParameters(search: string, hash: string): AddressParameters {
  const roomId = new URLSearchParams(search).get('room') ?? '';
  const invite = new URLSearchParams(hash.replace(/^#/, '')).get('invite');
  return { roomId, invite: invite === '' ? null : invite };
}

/** Changes the address in place: no history entry, no navigation. */
export function replaceAddress(target: string): void {
  try {
    window.history.replaceState(window.history.state, '', target);
  } catch {
    // An address that cannot be changed only affects what a reload restores.
  }
}

/** The current address without its fragment. */
export function addressWithoutFragment(location: Pick<Location, 'pathname' | 'search'>): string {
  return `${location.pathname}${location.search}`;
}
