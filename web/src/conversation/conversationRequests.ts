// The three requests of a live conversation: the other person's message into the
// reading language, the user's reply into the speaker language, and ZE Zudoz.
import { isBlank } from '@parlani/contract';
import { uiText } from '../i18n';
import { notice } from '../lib/notice';
import type { LanguageCode } from '../profile';
import { call, unusableAnswerAs } from '../service';
import { conversationSamples } from './conversationSamples';
import type { ConversationSession } from './conversationSession';
import { runRequest } from './requestRunner';

const noUsableTranslation = notice(uiText('No usable translation was returned. Your original text is still available.'), 'unusable');

/** The translation, exactly as received; the same language needs no request. */
async function translateText(
  text: string,
  sourceLanguage: LanguageCode,
  targetLanguage: LanguageCode,
  cancel: AbortSignal,
): Promise<string> {
  if (sourceLanguage === targetLanguage) return text;
  const answer = await call('translate', { text, sourceLanguage, targetLanguage }, { cancel }).catch(unusableAnswerAs(noUsableTranslation));
  return answer.translatedText;
}

/** Translates the other person's message (by default the one on screen) into the reading language. */
export function translateMessage(session: ConversationSession, text?: string, language?: LanguageCode): Promise<void> {
  const message = (text ?? session.state().original).trim();
  const from = language ?? session.state().originalLanguage;
  if (isBlank(message)) return Promise.resolve();
  return runRequest(
    session,
    'translating',
    async (cancel, isCurrent) => {
      const reading = session.profile().preferredLanguage;
      const translation = await translateText(message, from, reading, cancel);
      if (isCurrent()) session.dispatch({ type: 'translated', text: translation, language: reading });
    },
    () => void translateMessage(session, message, from),
  );
}

/** A sample's own translated reply, when the user picked it unchanged. */
function sampleReplyTranslation(session: ConversationSession, draft: string): string | null {
  const speaker = session.speakerLanguage();
  if (!session.state().demo || session.profile().preferredTypeLanguage !== 'en-IN' || speaker === 'en-IN') return null;
  return conversationSamples[speaker].replies.find((reply) => reply.english === draft)?.translated ?? null;
}

/** Translates the trimmed draft into the speaker language for review. */
export function prepareReply(session: ConversationSession): Promise<void> {
  const draft = session.state().reply.trim();
  if (isBlank(draft)) return Promise.resolve();
  return runRequest(
    session,
    'translating-reply',
    async (cancel, isCurrent) => {
      const sourceLanguage = session.profile().preferredTypeLanguage;
      const targetLanguage = session.speakerLanguage();
      const text = sampleReplyTranslation(session, draft) ?? (await translateText(draft, sourceLanguage, targetLanguage, cancel));
      if (isCurrent()) session.dispatch({ type: 'prepared', value: { source: draft, sourceLanguage, targetLanguage, text } });
    },
    () => void prepareReply(session),
  );
}

/** Reply suggestions, or a simple explanation of the message. */
export function askBuddy(session: ConversationSession, explain = false): Promise<void> {
  if (session.state().translation === '') return Promise.resolve();
  return runRequest(
    session,
    'suggesting',
    async (cancel, isCurrent) => {
      const { original, translation } = session.state();
      const profile = session.profile();
      const body = {
        original,
        translation,
        language: profile.preferredTypeLanguage,
        mode: profile.communicationMode,
        complexity: profile.complexity,
        explain,
      };
      // The reading (a schema) comes with the first request, as the call's own code does.
      const reading = import('./buddyReading').then((module) => module.buddyReading);
      const answer = await call('buddy', body, { cancel, reading });
      if (isCurrent()) session.dispatch({ type: 'suggestions', ...answer });
    },
    () => void askBuddy(session, explain),
  );
}
