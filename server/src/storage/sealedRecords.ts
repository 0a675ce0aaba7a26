// Room text at rest, the same in both stores: what each sealed value is bound to (its room,
// record and field, and a translation's language), and the records with their text sealed or
// opened. A value copied into another room, record or field, or a translation filed under
// another language, fails to open; a value sealed by one store opens in the other.
import type { LanguageCode } from '@parlani/contract';
import { SealedTextUnreadableError } from '../security/textCipher.ts';
import type { MemberRecord, MessageRecord, PreparedRecord } from './types.ts';

/** The context each sealed field is bound to. */
const sealContext = {
  name: (roomId: string, memberId: string) => `${roomId}/member/${memberId}/name`,
  original: (roomId: string, messageId: string) => `${roomId}/message/${messageId}/original`,
  translation: (roomId: string, messageId: string, language: string) => `${roomId}/message/${messageId}/translation/${language}`,
  draft: (roomId: string, preparedId: string) => `${roomId}/prepared/${preparedId}/original`,
  draftTranslation: (roomId: string, preparedId: string) => `${roomId}/prepared/${preparedId}/translation`,
};

export type SealedField = keyof typeof sealContext;

/** How a store keeps a sealed value (SQLite: bytes, Redis: base64 text) and opens one. */
export interface Sealer<Sealed> {
  seal(text: string, context: string): Sealed;
  /** `roomId` and `field` let a store keep what it opened per room, or not at all for a field. */
  open(sealed: Sealed, context: string, roomId: string, field: SealedField): string;
}

export type SealedMember<Sealed> = Omit<MemberRecord, 'name'> & { name: Sealed };
export type SealedMessage<Sealed> = Omit<MessageRecord, 'original' | 'translations'> & {
  original: Sealed;
  translations: Partial<Record<LanguageCode, Sealed>>;
};
export type SealedPrepared<Sealed> = Omit<PreparedRecord, 'original' | 'translatedText'> & { original: Sealed; translatedText: Sealed };

export interface SealedRecords<Sealed> {
  sealMember<M extends MemberRecord>(member: M): Omit<M, 'name'> & { name: Sealed };
  openMember(member: SealedMember<Sealed>): MemberRecord;
  sealMessage(message: MessageRecord): SealedMessage<Sealed>;
  openMessage(message: SealedMessage<Sealed>): MessageRecord;
  sealTranslation(roomId: string, messageId: string, language: LanguageCode, text: string): Sealed;
  /** The message a draft becomes when it is sent: its original, and its translation unless it was written in the reader's language. */
  sealSent(prepared: PreparedRecord, messageId: string, now: number): SealedMessage<Sealed>;
  sealPrepared(prepared: PreparedRecord): SealedPrepared<Sealed>;
  openPrepared(prepared: SealedPrepared<Sealed>): PreparedRecord;
}

const entriesOf = <K extends string, V>(record: Partial<Record<K, V>>) => Object.entries(record) as [K, V][];

export function sealedRecords<Sealed>({ seal, open }: Sealer<Sealed>): SealedRecords<Sealed> {
  const sealTranslation = (roomId: string, messageId: string, language: LanguageCode, text: string) =>
    seal(text, sealContext.translation(roomId, messageId, language));
  const sealMessage = (message: MessageRecord): SealedMessage<Sealed> => ({
    ...message,
    original: seal(message.original, sealContext.original(message.roomId, message.id)),
    translations: Object.fromEntries(
      entriesOf(message.translations).map(([language, text]) => [language, sealTranslation(message.roomId, message.id, language, text)]),
    ),
  });
  return {
    sealMember: (member) => ({ ...member, name: seal(member.name, sealContext.name(member.roomId, member.id)) }),
    openMember: (member) => ({ ...member, name: open(member.name, sealContext.name(member.roomId, member.id), member.roomId, 'name') }),
    sealMessage,
    openMessage: (message) => ({
      ...message,
      original: open(message.original, sealContext.original(message.roomId, message.id), message.roomId, 'original'),
      translations: Object.fromEntries(
        entriesOf(message.translations).map(([language, text]) => [
          language,
          open(text, sealContext.translation(message.roomId, message.id, language), message.roomId, 'translation'),
        ]),
      ),
    }),
    sealTranslation,
    sealSent: (prepared, messageId, now) =>
      sealMessage({
        id: messageId,
        roomId: prepared.roomId,
        authorId: prepared.memberId,
        language: prepared.language,
        original: prepared.original,
        translations: prepared.targetLanguage === prepared.language ? {} : { [prepared.targetLanguage]: prepared.translatedText },
        createdAt: now,
      }),
    sealPrepared: (prepared) => ({
      ...prepared,
      original: seal(prepared.original, sealContext.draft(prepared.roomId, prepared.id)),
      translatedText: seal(prepared.translatedText, sealContext.draftTranslation(prepared.roomId, prepared.id)),
    }),
    openPrepared: (prepared) => ({
      ...prepared,
      original: open(prepared.original, sealContext.draft(prepared.roomId, prepared.id), prepared.roomId, 'draft'),
      translatedText: open(prepared.translatedText, sealContext.draftTranslation(prepared.roomId, prepared.id), prepared.roomId, 'draftTranslation'),
    }),
  };
}

/** How many of the records fail to open because their text does not open with this key. */
export function unreadableCount<T>(records: Iterable<T>, open: (record: T) => unknown): number {
  let unreadable = 0;
  for (const record of records) {
    try {
      open(record);
    } catch (error) {
      if (!(error instanceof SealedTextUnreadableError)) throw error;
      unreadable += 1;
    }
  }
  return unreadable;
}
