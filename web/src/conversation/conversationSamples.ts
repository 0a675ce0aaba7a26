/*
 * Supplies fixed exchanges in Marathi, Hindi and Gujarati for the conversation screen. The
 * controller copies one into the conversation state and offers its English replies as suggestions
 * when the reply language is English. While that sample is on screen, `prepareReply` looks an
 * English draft up here and takes the stored translation instead of sending a request.
 */
import type { LanguageCode } from '../profile';

export interface SampleReply {
  /**
   * Matched against the trimmed draft by strict equality, so a single changed character leads to a
   * live translation.
   */
  english: string;
  translated: string;
}

/**
 * `translation` is English, so only an en-IN reader gets it.
 */
export interface ConversationSample {
  original: string;
  translation: string;
  replies: SampleReply[];
}

/** Prewritten exchanges for "Try sample"; there is no English sample. */
export const conversationSamples: Record<Exclude<LanguageCode, 'en-IN'>, ConversationSample> = {
  'mr-IN': {
    original: 'नमस्कार, तुम्हाला मदत हवी आहे का?',
    translation: 'Hello, do you need any help?',
    replies: [
      { english: 'Yes, please help me find the reception.', translated: 'हो, कृपया मला रिसेप्शन शोधायला मदत करा.' },
      { english: 'Thank you. I am okay.', translated: 'धन्यवाद. मी ठीक आहे.' },
      { english: 'Please type your question.', translated: 'कृपया तुमचा प्रश्न टाइप करा.' },
    ],
  },
  'hi-IN': {
    original: 'नमस्ते, क्या आपको किसी मदद की ज़रूरत है?',
    translation: 'Hello, do you need any help?',
    replies: [
      { english: 'Yes, please show me where to go.', translated: 'हाँ, कृपया मुझे बताइए कि कहाँ जाना है।' },
      { english: 'Thank you. I am okay.', translated: 'धन्यवाद। मैं ठीक हूँ।' },
      { english: 'Please type your question.', translated: 'कृपया अपना प्रश्न टाइप करें।' },
    ],
  },
  'gu-IN': {
    original: 'નમસ્તે, શું તમને કોઈ મદદ જોઈએ છે?',
    translation: 'Hello, do you need any help?',
    replies: [
      { english: 'Yes, please help me reach the front desk.', translated: 'હા, કૃપા કરીને મને ફ્રન્ટ ડેસ્ક સુધી પહોંચવામાં મદદ કરો.' },
      { english: 'Thank you. I am okay.', translated: 'આભાર. હું ઠીક છું.' },
      { english: 'Please type your question.', translated: 'કૃપા કરીને તમારો પ્રશ્ન ટાઇપ કરો.' },
    ],
  },
};
