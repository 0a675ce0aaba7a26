// A small room as the store hands it out: a host, a guest, one message and one draft, for the
// tests of the rules and views over plain records.
import type { MemberRecord, MessageRecord, PreparedRecord } from '../src/storage/types.ts';

export const host: MemberRecord = { id: 'h', roomId: 'r', role: 'host', name: 'Asha', language: 'en-IN', joinedAt: 1 };
export const guest: MemberRecord = { id: 'g', roomId: 'r', role: 'guest', name: 'Ravi', language: 'mr-IN', joinedAt: 2 };

/** Translated for the guest; the Hindi translation is an empty one, which no reader is shown. */
export const message: MessageRecord = {
  id: 'm',
  roomId: 'r',
  authorId: 'h',
  language: 'en-IN',
  original: 'Hello',
  translations: { 'mr-IN': 'नमस्कार', 'hi-IN': '' },
  createdAt: 0,
};

/** The host's draft, translated for the guest. */
export const prepared: PreparedRecord = {
  id: 'p',
  roomId: 'r',
  memberId: 'h',
  clientId: 'c',
  language: 'en-IN',
  original: 'Hello',
  targetLanguage: 'mr-IN',
  translatedText: 'नमस्कार',
  createdAt: 5,
};
