// The exchanges completed while the conversation screen is open, newest last. They live in
// memory only: the log goes with the screen, like the rest of its state.
import type { LanguageCode, NewHistoryEntry } from '../profile';
import type { ConversationState } from './conversationState';

/** How the approved reply reached the other person. */
export type Delivery = 'spoken' | 'shown';

export interface CompletedExchange {
  id: string;
  /** Which received message the reply answered; with `approved`, tells a repeat from a new exchange. */
  turn: number;
  original: string;
  originalLanguage: LanguageCode;
  translation: string;
  translationLanguage: LanguageCode;
  /** The reply as the user wrote it (the text that was translated). */
  reply: string;
  replyLanguage: LanguageCode;
  /** Exactly the text that was spoken or shown. */
  approved: string;
  approvedLanguage: LanguageCode;
  delivery: Delivery;
  completedAt: string;
  savedToHistory: boolean;
}

/** The exchange in front of the user once its approved reply was delivered; null without one. */
export function exchangeOf(state: ConversationState, turn: number, delivery: Delivery, now: number): Omit<CompletedExchange, 'id'> | null {
  const { prepared } = state;
  if (!prepared || prepared.text.trim() === '') return null;
  return {
    turn,
    original: state.original,
    originalLanguage: state.originalLanguage,
    translation: state.translation,
    translationLanguage: state.translationLanguage,
    reply: prepared.source,
    replyLanguage: prepared.sourceLanguage,
    approved: prepared.text,
    approvedLanguage: prepared.targetLanguage,
    delivery,
    completedAt: new Date(now).toISOString(),
    savedToHistory: false,
  };
}

/** Adds the exchange last; "Repeat", "Slower" or showing what was already spoken adds nothing. */
export function withExchange(log: readonly CompletedExchange[], exchange: Omit<CompletedExchange, 'id'> | null): readonly CompletedExchange[] {
  if (!exchange) return log;
  const known = log.some(
    (entry) => entry.turn === exchange.turn && entry.approved === exchange.approved && entry.reply === exchange.reply,
  );
  if (known) return log;
  return [...log, { ...exchange, id: `exchange-${log.length + 1}` }];
}

export function markedSaved(log: readonly CompletedExchange[], id: string): readonly CompletedExchange[] {
  return log.map((entry) => (entry.id === id ? { ...entry, savedToHistory: true } : entry));
}

/** Text history keeps only exchanges with a message and its translation. */
export function canSaveToHistory(exchange: CompletedExchange): boolean {
  return exchange.original !== '' && exchange.translation !== '';
}

/** What a history record keeps of an exchange: the one in front of the user, or a logged one. */
export type HistoryFields = Pick<CompletedExchange, 'original' | 'originalLanguage' | 'translation' | 'translationLanguage' | 'reply'>;

/** The history record of an exchange. */
export function historyEntryOf(exchange: HistoryFields, id: string, now: number): NewHistoryEntry {
  return {
    id,
    original: exchange.original,
    originalLanguage: exchange.originalLanguage,
    preferred: exchange.translation,
    preferredLanguage: exchange.translationLanguage,
    translated: exchange.translation,
    reply: exchange.reply,
    detectedLanguages: [exchange.originalLanguage],
    createdAt: new Date(now).toISOString(),
  };
}
