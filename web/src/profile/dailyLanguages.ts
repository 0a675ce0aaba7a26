// The daily-language checkboxes of the setup screen: which boxes are ticked,
// which are locked, and what a tick or untick does to the ordered list.
import { profileLimits } from './communicationProfile';
import type { LanguageCode } from './languages';

const limit = profileLimits.dailyLanguages;

/** Ticking appends at the end (the first one leads the speaker menu); unticking may empty the list. */
export function toggleDailyLanguage(list: readonly LanguageCode[], code: LanguageCode, checked: boolean): LanguageCode[] {
  if (!checked) return list.filter((chosen) => chosen !== code);
  const appended = [...list, code];
  return appended.filter((chosen, index) => appended.indexOf(chosen) === index).slice(0, limit);
}

/** With three chosen, the remaining boxes are locked until one is unticked. */
export function isDailyLanguageLocked(list: readonly LanguageCode[], code: LanguageCode): boolean {
  return !list.includes(code) && list.length >= limit;
}

/** "2/3": shown after the card heading. */
export function dailyLanguageCount(list: readonly LanguageCode[]): string {
  return `${list.length}/${limit}`;
}
