import type { LanguageCode } from '../profile';

/**
 * The five built-in emergency phrases, in the same order in every language. Not
 * catalogue keys: each language's text is shown as written, whatever the
 * interface language. The offline emergency page carries a copy of this table.
 */
export const BuiltInPhrases: Readonly<Record<LanguageCode, readonly string[]>> = {
  'en-IN': [
    'I am deaf. Please type your message.',
    'Please speak into this phone.',
    'I need medical help.',
    'Please repeat more slowly.',
    'Please call my emergency contact.',
  ],
  'mr-IN': [
    'मला ऐकू येत नाही. कृपया तुमचा संदेश टाइप करा.',
    'कृपया या फोनमध्ये बोला.',
    'मला वैद्यकीय मदत हवी आहे.',
    'कृपया अधिक हळू पुन्हा सांगा.',
    'कृपया माझ्या आपत्कालीन संपर्काला फोन करा.',
  ],
  'hi-IN': [
    'मुझे सुनाई नहीं देता। कृपया अपना संदेश टाइप करें।',
    'कृपया इस फोन में बोलें।',
    'मुझे चिकित्सा सहायता चाहिए।',
    'कृपया धीरे से फिर दोहराएँ।',
    'कृपया मेरे आपातकालीन संपर्क को फोन करें।',
  ],
  'gu-IN': [
    'મને સંભળાતું નથી. કૃપા કરીને તમારો સંદેશ ટાઇપ કરો.',
    'કૃપા કરીને આ ફોનમાં બોલો.',
    'મને તબીબી મદદની જરૂર છે.',
    'કૃપા કરીને વધુ ધીમેથી ફરી કહો.',
    'કૃપા કરીને મારા કટોકટીના સંપર્કને ફોન કરો.',
  ],
};

export function builtInPhrase(language: LanguageCode, index: number): string {
  return BuiltInPhrases[language][index] ?? BuiltInPhrases[language][0]!;
}
