/*
 * Keeps the whole conversation as one plain value and computes the next value from an action,
 * leaving the old one untouched. A turn usually runs from a received message through its
 * translation, suggestions or a typed draft, to a prepared reply that is then played. The draft,
 * the prepared translation and the languages have to agree: an edit or a change of reply language
 * drops the prepared reply, and the validity check compares them again before speech.
 */
import { isBlank } from '@parlani/contract';
import { uiText } from '../i18n';
import { notice, type Notice } from '../lib/notice';
import type { LanguageCode } from '../profile';

export type ConversationStage =
  | 'idle'
  | 'listening'
  | 'transcribing'
  | 'translating'
  | 'suggesting'
  | 'translating-reply'
  /** The cloud voice is being prepared: nothing plays until the user taps Play. */
  | 'preparing-voice'
  | 'speaking'
  | 'ready'
  | 'error';

/**
 * Idle, ready and error are the stages left out. The type does not force this list to be complete,
 * so a new stage counts as not busy until it is added here.
 */
const busyStages: readonly ConversationStage[] = [
  'listening',
  'transcribing',
  'translating',
  'suggesting',
  'translating-reply',
  'preparing-voice',
  'speaking',
];

export function isBusyStage(stage: ConversationStage): boolean {
  return busyStages.includes(stage);
}

/**
 * Filled by the `received` action from the message being replaced. Only one is kept, so each newly
 * kept exchange overwrites the one before.
 */
export interface PreviousExchange {
  original: string;
  originalLanguage: LanguageCode;
  translation: string;
  translationLanguage: LanguageCode;
}

export interface PreparedReply {
  /** The trimmed draft that was translated. */
  source: string;
  /**
   * Both languages are stored with the text so that a later change of either can be noticed by
   * comparison.
   */
  sourceLanguage: LanguageCode;
  targetLanguage: LanguageCode;
  /** Exactly the translation that will be spoken. */
  text: string;
}

export interface ConversationState {
  previous: PreviousExchange | null;
  stage: ConversationStage;
  original: string;
  originalLanguage: LanguageCode;
  /**
   * Empty until the current message is translated; `received` relies on that to decide whether the
   * message is kept.
   */
  translation: string;
  translationLanguage: LanguageCode;
  reply: string;
  prepared: PreparedReply | null;
  suggestions: string[];
  explanation: string;
  /** Looked up when drawn; null while there is nothing to say. */
  notice: Notice | null;
  /**
   * Set by `sample`; a newly received message or a clear resets it.
   */
  demo: boolean;
}

/**
 * Suggestions and their explanation are typed `unknown` because `applyAction` checks their shape
 * itself; the other payloads are used as they come.
 */
export type ConversationAction =
  | { type: 'stage'; stage: ConversationStage; notice?: Notice }
  | { type: 'received'; text: string; language: LanguageCode; readingLanguage?: LanguageCode }
  | { type: 'translated'; text: string; language: LanguageCode }
  | { type: 'suggestions'; suggestions: unknown; explanation?: unknown }
  | { type: 'edit'; text: string }
  | { type: 'reply-language' }
  | { type: 'reply-mode' }
  | { type: 'prepared'; value: PreparedReply }
  | { type: 'notice'; notice: Notice }
  | { type: 'error'; notice: Notice }
  /** The approved reply was spoken to its end. */
  | { type: 'played' }
  | { type: 'invalidate' }
  | { type: 'clear' }
  | {
      type: 'sample';
      original: string;
      language: LanguageCode;
      translation: string;
      translationLanguage: LanguageCode;
      suggestions: string[];
    };

/**
 * Also the base that `clear` and `sample` spread, so a field added here is reset by both. The
 * suggestions array is shared between those states and must not be changed in place.
 */
export const initialConversation: ConversationState = {
  previous: null,
  stage: 'idle',
  original: '',
  originalLanguage: 'mr-IN',
  translation: '',
  translationLanguage: 'en-IN',
  reply: '',
  prepared: null,
  suggestions: [],
  explanation: '',
  notice: null,
  demo: false,
};

export const conversationNotices = {
  suggestions: notice(uiText('Choose or edit a reply. Nothing has been spoken.')),
  replyLanguage: notice(uiText('Reply language changed. Your draft is kept. Write in the selected language, then translate it for review.')),
  replyMode: notice(uiText('Communication mode changed. Your draft is kept; new suggestions will use this style.')),
  prepared: notice(uiText('Review the translated reply, then approve and speak.')),
  played: notice(uiText('Finished speaking the approved reply.')),
  cleared: notice(uiText('Conversation cleared. Previously saved history is unchanged.')),
  sample: notice(uiText('Prewritten sample. Live AI is not used for this example.')),
} as const;

/**
 * Keeps the strings and drops the rest: ['Yes', 3, 'No'] becomes ['Yes', 'No'], and a value that
 * is no array becomes an empty list.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The only way a conversation changes: a pure step from one state to the next. */
export function applyAction(state: ConversationState, action: ConversationAction): ConversationState {
  switch (action.type) {
    case 'stage':
      // A stage change without a notice clears the old one. The prepared reply stays, so it
      // survives the move to speaking.
      return { ...state, stage: action.stage, notice: action.notice ?? null };
    case 'received':
      // Example: with A translated as B, receiving C makes A and B the previous exchange. If D
      // arrives before C is translated, A and B stay and C is dropped. The reply draft is carried
      // over.
      return {
        ...state,
        // Only a message that was translated is worth keeping as the previous exchange.
        previous: state.translation
          ? {
              original: state.original,
              originalLanguage: state.originalLanguage,
              translation: state.translation,
              translationLanguage: state.translationLanguage,
            }
          : state.previous,
        stage: 'ready',
        original: action.text,
        originalLanguage: action.language,
        translation: '',
        translationLanguage: action.readingLanguage ?? state.translationLanguage,
        suggestions: [],
        explanation: '',
        prepared: null,
        demo: false,
        notice: null,
      };
    case 'translated':
      return { ...state, stage: 'ready', translation: action.text, translationLanguage: action.language, notice: null };
    case 'suggestions':
      return {
        ...state,
        stage: 'ready',
        suggestions: textList(action.suggestions),
        explanation: typeof action.explanation === 'string' ? action.explanation : '',
        notice: conversationNotices.suggestions,
      };
    case 'edit':
      // Drops the prepared reply even if the edit restores the same text. Suggestions stay, so
      // another can still be picked.
      return { ...state, reply: action.text, prepared: null, stage: 'ready', notice: null };
    case 'reply-language':
      // Suggestions go as well, since they were made for the former reply language; the draft
      // survives.
      return { ...state, prepared: null, suggestions: [], explanation: '', stage: 'ready', notice: conversationNotices.replyLanguage };
    case 'reply-mode':
      return { ...state, prepared: null, suggestions: [], explanation: '', stage: 'ready', notice: conversationNotices.replyMode };
    // The draft is compared trimmed, so ' Yes ' still accepts a translation of 'Yes', while 'Yes
    // please' ignores it. Returning the same state is enough, because the edit already set the
    // stage to ready.
    case 'prepared':
      // A translation of a draft that has changed since the request is stale.
      if (action.value.source !== state.reply.trim()) return state;
      return { ...state, prepared: action.value, stage: 'ready', notice: conversationNotices.prepared };
    case 'notice':
      // Leaves the stage alone, so a message can appear during recording or playback.
      return { ...state, notice: action.notice };
    case 'error':
      // The prepared reply is kept, and `isPreparedReplyValid` accepts this stage, so a failed
      // playback can be tried again.
      return { ...state, stage: 'error', notice: action.notice };
    case 'played':
      // Keeps the prepared reply, which may therefore be spoken once more.
      return { ...state, stage: 'ready', notice: conversationNotices.played };
    case 'invalidate':
      // Unlike a change of language or mode, this keeps the suggestions and explanation.
      return { ...state, prepared: null, stage: 'ready', notice: null };
    case 'clear':
      // The languages and the previous exchange also return to their initial values.
      return { ...initialConversation, notice: conversationNotices.cleared };
    case 'sample':
      return {
        ...initialConversation,
        stage: 'ready',
        original: action.original,
        originalLanguage: action.language,
        translation: action.translation,
        translationLanguage: action.translationLanguage,
        suggestions: action.suggestions,
        demo: true,
        notice: conversationNotices.sample,
      };
    default:
      return state;
  }
}

/** Whether the prepared reply still matches the draft and languages, so it may be spoken. */
export function isPreparedReplyValid(
  state: ConversationState,
  replyLanguage: LanguageCode,
  speakerLanguage: LanguageCode,
): boolean {
  // The stage test refuses a second start while the reply is already being spoken or other work is
  // running.
  const { prepared } = state;
  return (
    prepared !== null &&
    prepared.source === state.reply.trim() &&
    prepared.sourceLanguage === replyLanguage &&
    prepared.targetLanguage === speakerLanguage &&
    !isBlank(prepared.text) &&
    (state.stage === 'ready' || state.stage === 'error')
  );
}
