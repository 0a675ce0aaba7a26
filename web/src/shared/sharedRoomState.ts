// The shared screen's values and what follows from them, as plain functions: who is
// in the room, what the reader sees of a message, which controls are enabled.
import type { Notice } from '../lib/notice';
import type { LanguageCode } from '../profile';
import {
  isBlank,
  roomLimits,
  type PendingInvitation,
  type PreparedMessage,
  type RoomMember,
  type RoomMessage,
  type RoomSession,
  type RoomView,
} from './roomProtocol';

export type RecordingState = 'idle' | 'recording' | 'transcribing';

/**
 * Where the screen stands: "opening" until the address has been read, when nothing may
 * run; then "ready" or "busy" while one action runs. The host's end confirmation stays
 * open across an action (its Delete button is then disabled), so it goes with both.
 */
export type RoomPhase = { name: 'opening' } | { name: 'ready' | 'busy'; confirmingEnd: boolean };

export interface SharedRoomValues {
  session: RoomSession | null;
  /** The last room view received. */
  view: RoomView | null;
  pending: PendingInvitation | null;
  /** Held in memory only, from the "create" answer; empty when there is none. */
  inviteLink: string;
  displayName: string;
  readingLanguage: LanguageCode;
  /** The language the member speaks or types. */
  speakingLanguage: LanguageCode;
  draft: string;
  preview: PreparedMessage | null;
  suggestions: string[] | null;
  /** Looked up when drawn; null while there is nothing to say. */
  notice: Notice | null;
  phase: RoomPhase;
  recording: RecordingState;
}

export const initialSharedRoom: SharedRoomValues = {
  session: null,
  view: null,
  pending: null,
  inviteLink: '',
  displayName: '',
  readingLanguage: 'en-IN',
  speakingLanguage: 'en-IN',
  draft: '',
  preview: null,
  suggestions: null,
  notice: null,
  phase: { name: 'opening' },
  recording: 'idle',
};

export const draftMaxLength = roomLimits.roomText;
export const displayNameMaxLength = roomLimits.name;

export function selfMember(view: RoomView | null): RoomMember | undefined {
  return view?.members.find((member) => member.id === view.self);
}

export function otherMember(view: RoomView | null): RoomMember | undefined {
  return view?.members.find((member) => member.id !== view.self);
}

export const isHost = (view: RoomView | null): boolean => selfMember(view)?.role === 'host';

export const isOwnMessage = (view: RoomView, message: RoomMessage): boolean => message.author_id === view.self;

/**
 * What the other member read of one's own message, when it is in another language than the
 * original: the translation into their reading language, or, once they have changed it, the one
 * they read before (a message is translated for them when sent; nothing replaces that). A
 * translation into the reader's own language is theirs only when it is the one there is.
 */
export function theirTranslation(message: RoomMessage, view: RoomView, readingLanguage: LanguageCode): { language: LanguageCode; text: string } | null {
  const now = otherMember(view)?.language;
  if (now && now === message.language) return null;
  const current = now ? message.translations[now] : undefined;
  if (now && current !== undefined) return { language: now, text: current };
  const earlier = (Object.entries(message.translations) as [LanguageCode, string][]).filter(([language]) => language !== message.language);
  const [language, text] = earlier.find(([language]) => language !== readingLanguage) ?? earlier[0] ?? [];
  return language && text !== undefined ? { language, text } : null;
}

/** The author's display name, or null when no member matches (the screen says "Participant"). */
export function authorName(view: RoomView, message: RoomMessage): string | null {
  return view.members.find((member) => member.id === message.author_id)?.name ?? null;
}

/** "2/2", or "…/2" before the first room view. */
export function memberCount(view: RoomView | null): string {
  return `${view ? view.members.length : '…'}/2`;
}

export const isOpening = (values: SharedRoomValues): boolean => values.phase.name === 'opening';

export const isBusy = (values: SharedRoomValues): boolean => values.phase.name === 'busy';

export const isConfirmingEnd = ({ phase }: SharedRoomValues): boolean => phase.name !== 'opening' && phase.confirmingEnd;

/** The phase once the address has been read. */
export const openedPhase = (phase: RoomPhase): RoomPhase => (phase.name === 'opening' ? { name: 'ready', confirmingEnd: false } : phase);

/** The phase once an action starts or ends; the end confirmation stays as it is. */
export function runnerPhase(phase: RoomPhase, name: 'ready' | 'busy'): RoomPhase {
  return { name, confirmingEnd: phase.name !== 'opening' && phase.confirmingEnd };
}

/** The phase with the end confirmation shown or hidden; there is none before the address has been read. */
export function endConfirmationPhase(phase: RoomPhase, confirmingEnd: boolean): RoomPhase {
  return phase.name === 'opening' ? phase : { ...phase, confirmingEnd };
}

export const canEnter = (values: SharedRoomValues): boolean => values.phase.name === 'ready' && !isBlank(values.displayName);

/** Languages, the draft and the suggestions stay put while an action or a recording runs. */
export const isComposeLocked = (values: SharedRoomValues): boolean => isBusy(values) || values.recording !== 'idle';

export const canRecord = (values: SharedRoomValues): boolean => !isBusy(values) && otherMember(values.view) !== undefined;

export const canPreview = (values: SharedRoomValues): boolean =>
  !isComposeLocked(values) && !isBlank(values.draft) && otherMember(values.view) !== undefined;

/** The invitation box shows until the guest has joined. */
export const showsInvitation = (values: SharedRoomValues): boolean => values.inviteLink !== '' && otherMember(values.view) === undefined;

/** What goes when the room is gone: its view, the conversation on screen and the invite link. */
export function withoutRoom(values: SharedRoomValues): SharedRoomValues {
  return {
    ...values,
    session: null,
    view: null,
    inviteLink: '',
    draft: '',
    preview: null,
    suggestions: null,
    phase: endConfirmationPhase(values.phase, false),
  };
}
