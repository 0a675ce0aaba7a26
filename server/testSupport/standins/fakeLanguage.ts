// What the stand-ins answer with: short texts in each language that carry over the
// weekdays, months and numbers of their input, so the answer checks see realistic output.
export type Code = 'en-IN' | 'mr-IN' | 'hi-IN' | 'gu-IN';

/**
 * The position is the day: index 0 is Monday in all four lists. Names are looked up in one
 * language and written in another by index alone, so the lists must keep the same order and
 * length.
 */
const weekdays: Record<Code, string[]> = {
  'en-IN': ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  'mr-IN': ['सोमवारी', 'मंगळवारी', 'बुधवारी', 'गुरुवारी', 'शुक्रवारी', 'शनिवारी', 'रविवारी'],
  'hi-IN': ['सोमवार', 'मंगलवार', 'बुधवार', 'गुरुवार', 'शुक्रवार', 'शनिवार', 'रविवार'],
  'gu-IN': ['સોમવારે', 'મંગળવારે', 'બુધવારે', 'ગુરુવારે', 'શુક્રવારે', 'શનિવારે', 'રવિવારે'],
};
/**
 * Linked by index like the weekdays, with January at 0.
 */
const months: Record<Code, string[]> = {
  'en-IN': ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'],
  'mr-IN': ['जानेवारी', 'फेब्रुवारी', 'मार्च', 'एप्रिल', 'मे', 'जून', 'जुलै', 'ऑगस्ट', 'सप्टेंबर', 'ऑक्टोबर', 'नोव्हेंबर', 'डिसेंबर'],
  'hi-IN': ['जनवरी', 'फरवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितंबर', 'अक्टूबर', 'नवंबर', 'दिसंबर'],
  'gu-IN': ['જાન્યુઆરી', 'ફેબ્રુઆરી', 'માર્ચ', 'એપ્રિલ', 'મે', 'જૂન', 'જુલાઈ', 'ઑગસ્ટ', 'સપ્ટેમ્બર', 'ઑક્ટોબર', 'નવેમ્બર', 'ડિસેમ્બર'],
};
const sentence: Record<Code, string> = {
  'en-IN': 'The meeting is',
  'mr-IN': 'बैठक आहे',
  'hi-IN': 'बैठक है',
  'gu-IN': 'મીટિંગ છે',
};

const replies: Record<Code, string[]> = {
  'en-IN': ['Yes, I will come.', 'Please tell me the time.', 'Thank you!'],
  'mr-IN': ['हो, मी येईन.', 'मला वेळ सांगा.', 'धन्यवाद!'],
  'hi-IN': ['हाँ, मैं आऊँगा।', 'कृपया मुझे समय बताइए।', 'धन्यवाद!'],
  'gu-IN': ['હા, હું આવીશ.', 'મને સમય કહો.', 'આભાર!'],
};
const explanations: Record<Code, string> = {
  'en-IN': 'They are telling you when the meeting is.',
  'mr-IN': 'ते तुम्हाला बैठक कधी आहे ते सांगत आहेत.',
  'hi-IN': 'वे आपको बता रहे हैं कि बैठक कब है।',
  'gu-IN': 'તેઓ તમને કહે છે કે મીટિંગ ક્યારે છે.',
};

export const codes: Code[] = ['en-IN', 'mr-IN', 'hi-IN', 'gu-IN'];

export const languageCodeByName: Record<string, Code> = {
  English: 'en-IN',
  Marathi: 'mr-IN',
  Hindi: 'hi-IN',
  Gujarati: 'gu-IN',
};

/**
 * Looks for the names of all four languages, as the caller does not say which one the text is in.
 * The set merges double hits: 'सोमवारी' matches the Marathi and the Hindi Monday, yet gives index
 * 0 once.
 */
function found(text: string, table: Record<Code, string[]>, stem: (name: string) => string): number[] {
  const hits = new Set<number>();
  for (const code of codes) {
    table[code].forEach((name, index) => {
      // English names must be whole words, in any case, so 'Mayor' is not May. Indian names match
      // anywhere in the text, and those of two characters or fewer are skipped because they turn
      // up inside other words: 'मे' is also the start of 'मेरा'.
      if (code === 'en-IN' ? new RegExp(`\\b${name}\\b`, 'i').test(text) : name.length > 2 && text.includes(stem(name))) {
        hits.add(index);
      }
    });
  }
  // Gives calendar order, not the order in the text. The compare function is needed, as the
  // default sort would put 10 before 2.
  return [...hits].sort((a, b) => a - b);
}

// Indian weekday names take endings ("सोमवारी"); their stem is the name without the vowel sign.
const weekdayStem = (name: string) => name.replace(/[ीे]$/u, '');

/** A stand-in translation; `keepDays: false` drops the weekdays, as a faulty model might. */
export function fakeTranslation(text: string, target: Code, { keepDays = true } = {}): string {
  // For 'Friday 5 March' into 'hi-IN', the weekday index is 4, the month index 2 and the number
  // '5', which gives 'बैठक है शुक्रवार 5 मार्च.'
  const days = keepDays ? found(text, weekdays, weekdayStem).map((i) => weekdays[target][i]) : [];
  const monthNames = found(text, months, (name) => name).map((i) => months[target][i]);
  // Digits are copied as text, in order and with repeats, so '10:30' gives '10' and '30'. match
  // returns null when there are none.
  const numbers = text.match(/\d+/g) ?? [];
  return [sentence[target], ...days, ...numbers, ...monthNames].join(' ') + '.';
}

/**
 * Hands out the table's own array, so a caller must not change it, or later answers change too.
 */
export function fakeReplies(language: Code): string[] {
  return replies[language];
}

export function fakeExplanation(language: Code): string {
  return explanations[language];
}
