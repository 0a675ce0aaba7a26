// The shared screen's values and what follows from them, as plain functions: who is
// in the room, what the reader sees of a message, which controls are enabled.
import type { LanguageCode } from '../profile/languages';
import type { PendingInvitation, PreparedMessage, RoomMember, RoomMessage, RoomSession, RoomView } from './roomProtocol';

export type RecordingState = 'idle' | 'recording' | 'transcribing';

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
  /** An English catalogue text; empty when there is none. */
  notice: string;
  busy: boolean;
  recording: RecordingState;
  /** False until the address has been read. */
  ready: boolean;
  confirmingEnd: boolean;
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
  notice: '',
  busy: false,
  recording: 'idle',
  ready: false,
  confirmingEnd: false,
};

export const draftMaxLength = 1000;
export const displayNameMaxLength = 40;

export function selfMember(view: RoomView | null): RoomMember | undefined {
  return view?.members.find((member) => member.id === view.self);
}

export function otherMember(view: RoomView | null): RoomMember | undefined {
  return view?.members.find((member) => member.id !== view.self);
}

export const isHost = (view: RoomView | null): boolean => selfMember(view)?.role === 'host';

export const isOwnMessage = (view: RoomView, message: RoomMessage): boolean => message.author_id === view.self;

/** The author's display name, or null when no member matches (the screen says "Participant"). */
export function authorName(view: RoomView, message: RoomMessage): string | null {
  return view.members.find((member) => member.id === message.author_id)?.name ?? null;
}

/** What the member reads: the original in their own language, else its translation, if any. */
export function readerText(message: RoomMessage, readingLanguage: LanguageCode): string | null {
  if (message.language === readingLanguage) return message.original;
  const translated = message.translations[readingLanguage];
  return translated === undefined || translated === '' ? null : translated;
}

/** "2/2", or "…/2" before the first room view. */
export function memberCount(view: RoomView | null): string {
  return `${view ? view.members.length : '…'}/2`;
}

export const canEnter = (values: SharedRoomValues): boolean => values.ready && !values.busy && values.displayName.trim() !== '';

/** Languages, the draft and the suggestions stay put while an action or a recording runs. */
export const isComposeLocked = (values: SharedRoomValues): boolean => values.busy || values.recording !== 'idle';

export const canRecord = (values: SharedRoomValues): boolean => !values.busy && otherMember(values.view) !== undefined;

export const canPreview = (values: SharedRoomValues): boolean =>
  !isComposeLocked(values) && values.draft.trim() !== '' && otherMember(values.view) !== undefined;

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
    confirmingEnd: false,
  };
}
