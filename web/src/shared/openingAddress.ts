// What the shared screen holds when it opens, from its address and per-tab storage:
// credentials restored after a reload, or an invitation waiting to be used.
import { credentialStore } from '../platform/storage';
import { isRoomToken, type PendingInvitation, type RoomSession } from './roomProtocol';
import { addressWithoutFragment, readAddressParameters, replaceAddress } from './roomAddress';
import { readStoredInvitation, readStoredSession, storeInvitation, type StoreSource } from './roomStorage';

export interface OpeningState {
  session: RoomSession | null;
  pending: PendingInvitation | null;
}

export interface OpeningDependencies {
  store: StoreSource;
  replace: (target: string) => void;
}

const platformDependencies: OpeningDependencies = { store: credentialStore, replace: replaceAddress };

export function readOpeningAddress(
  location: Pick<Location, 'pathname' | 'search' | 'hash'>,
  { store, replace }: OpeningDependencies = platformDependencies,
): OpeningState {
  const { roomId, invite } = readAddressParameters(location.search, location.hash);
  const opening: OpeningState = { session: null, pending: null };

  // A well-formed invitation moves into storage and out of the address bar.
  if (invite !== null && isRoomToken(invite) && isRoomToken(roomId)) {
    storeInvitation(roomId, invite, store);
    replace(addressWithoutFragment(location));
  }
  if (!isRoomToken(roomId)) return opening;

  try {
    opening.session = readStoredSession(roomId, store);
    // A malformed invitation from the link is still offered: the backend decides.
    const toUse = invite ?? readStoredInvitation(roomId, store);
    if (toUse !== null) opening.pending = { roomId, invite: toUse };
  } catch {
    if (invite !== null) opening.pending = { roomId, invite };
  }
  return opening;
}
