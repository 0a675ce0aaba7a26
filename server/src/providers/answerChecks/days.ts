// Did the translation keep the day? A meeting moved from Monday to Tuesday, or a date that
// vanished, is worse than no translation, so weekdays and dates are compared across scripts.

// Index 0 is Monday. Each entry lists English, Hindi, Marathi and Gujarati names and the
// English names as they are commonly transliterated into Devanagari and Gujarati script.
const weekdays: readonly string[][] = [
  ['monday', 'सोमवार', 'સોમવાર', 'मंडे', 'मन्डे', 'મંડે', 'મન્ડે'],
  ['tuesday', 'मंगलवार', 'मंगळवार', 'મંગળવાર', 'ट्यूसडे', 'ट्युसडे', 'ટ્યુસડે', 'ટ્યૂસડે'],
  ['wednesday', 'बुधवार', 'બુધવાર', 'वेडनेसडे', 'वेन्सडे', 'વેડનેસડે', 'વેન્સડે'],
  ['thursday', 'गुरुवार', 'बृहस्पतिवार', 'वीरवार', 'ગુરુવાર', 'થર્સડે', 'थर्सडे'],
  ['friday', 'शुक्रवार', 'શુક્રવાર', 'फ्राइडे', 'फ्रायडे', 'ફ્રાઇડે', 'ફ્રાયડે'],
  ['saturday', 'शनिवार', 'શનિવાર', 'सैटरडे', 'सॅटरडे', 'સેટરડે', 'સૅટરડે'],
  ['sunday', 'रविवार', 'इतवार', 'રવિવાર', 'संडे', 'सन्डे', 'સંડે', 'સન્ડે'],
];

// Index 0 is January.
const months: readonly string[][] = [
  ['january', 'जनवरी', 'जानेवारी', 'જાન્યુઆરી'],
  ['february', 'फरवरी', 'फ़रवरी', 'फेब्रुवारी', 'ફેબ્રુઆરી'],
  ['march', 'मार्च', 'માર્ચ'],
  ['april', 'अप्रैल', 'एप्रिल', 'એપ્રિલ'],
  ['may', 'मई', 'मे', 'મે'],
  ['june', 'जून', 'જૂન', 'જુન'],
  ['july', 'जुलाई', 'जुलै', 'જુલાઈ', 'જુલાઇ'],
  ['august', 'अगस्त', 'ऑगस्ट', 'ઑગસ્ટ', 'ઓગસ્ટ'],
  ['september', 'सितंबर', 'सितम्बर', 'सप्टेंबर', 'સપ્ટેમ્બર'],
  ['october', 'अक्टूबर', 'अक्तूबर', 'ऑक्टोबर', 'ઑક્ટોબર', 'ઓક્ટોબર'],
  ['november', 'नवंबर', 'नवम्बर', 'नोव्हेंबर', 'નવેમ્બર'],
  ['december', 'दिसंबर', 'दिसम्बर', 'डिसेंबर', 'ડિસેમ્બર'],
];

const englishMonthShort = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** Devanagari and Gujarati digits become 0-9, so "१२" and "12" compare equal. */
export function westernDigits(text: string): string {
  return text.replace(/[\u0966-\u096F\u0AE6-\u0AEF]/gu, (digit) => {
    const code = digit.codePointAt(0)!;
    return String(code >= 0x0ae6 ? code - 0x0ae6 : code - 0x0966);
  });
}

// Indic names take case endings ("सोमवारी", "सोमवारे"), so they match as prefixes of a word;
// English names must be whole words so "mayor" is not May.
function mentions(text: string, names: readonly string[]): boolean {
  return names.some((name) =>
    /^[a-z]+$/.test(name) ? new RegExp(`\\b${name}\\b`, 'iu').test(text) : text.includes(name),
  );
}

function weekdaysIn(text: string): Set<number> {
  const found = new Set<number>();
  weekdays.forEach((names, index) => {
    if (mentions(text, names)) found.add(index);
  });
  return found;
}

interface DateMention {
  numbers: string[];
  month?: number;
}

/** Day numbers written with a month ("12 May", "May 12th", "१२ मे") or in figures (12/05/2026). */
function datesIn(text: string): DateMention[] {
  const plain = westernDigits(text);
  const found: DateMention[] = [];
  // 12/05, 12-05-2026 and 12.05.2026; a lone "4.30" is a time, not a date.
  const numericDates = /\b(\d{1,2})([/-])(\d{1,2})(?:\2(\d{2,4}))?\b|\b(\d{1,2})\.(\d{1,2})\.(\d{2,4})\b/gu;
  for (const match of plain.matchAll(numericDates)) {
    const parts = [match[1], match[3], match[4], match[5], match[6], match[7]];
    found.push({ numbers: parts.filter((n): n is string => !!n).map(stripZeros) });
  }
  const tokens = plain.split(/[\s,]+/u).filter(Boolean);
  tokens.forEach((token, i) => {
    const day = /^(\d{1,2})(?:st|nd|rd|th)?\p{P}*$/iu.exec(token)?.[1];
    if (!day) return;
    const after = tokens[i + 1]?.toLocaleLowerCase('en') === 'of' ? tokens[i + 2] : tokens[i + 1];
    for (const neighbour of [after, tokens[i - 1]]) {
      const month = neighbour === undefined ? -1 : monthIndex(neighbour);
      if (month >= 0) {
        found.push({ numbers: [stripZeros(day)], month });
        return;
      }
    }
  });
  return found;
}

/** The month a word names ("May", "sept", "मे", "ડિસેમ્બરમાં"), or -1. */
function monthIndex(token: string): number {
  const word = token.replace(/\p{P}+$/u, '');
  const lower = word.toLocaleLowerCase('en');
  const short = englishMonthShort.indexOf(lower.slice(0, 3));
  if (/^[a-z]+$/.test(lower)) return short >= 0 && months[short]?.[0]?.startsWith(lower) ? short : -1;
  return months.findIndex((names) => names.some((name) => word.startsWith(name)));
}

function monthNames(index: number): string[] {
  const short = englishMonthShort[index];
  return [...(months[index] ?? []), ...(short ? [short] : [])];
}

function stripZeros(number: string): string {
  return String(Number(number));
}

function numbersIn(text: string): Set<string> {
  return new Set([...westernDigits(text).matchAll(/\d+/gu)].map((m) => stripZeros(m[0])));
}

/** True when every weekday and every date of the source is still in the translation. */
export function keepsDays(source: string, translation: string): boolean {
  const kept = weekdaysIn(translation);
  for (const day of weekdaysIn(source)) if (!kept.has(day)) return false;
  const targetNumbers = numbersIn(translation);
  for (const date of datesIn(source)) {
    if (!date.numbers.every((n) => targetNumbers.has(n))) return false;
    if (date.month !== undefined && !mentions(translation, monthNames(date.month))) return false;
  }
  return true;
}
