/*
 * Defines the shape of a user's communication profile, its allowed values and limits, and the one
 * function that turns an unknown value into a valid profile. The option lists are runtime arrays
 * from which the union types are derived, so selects, checks and types share one source.
 * `sanitizeProfile` starts from a fresh default profile and passes each stored member through a
 * small check that returns either an accepted value or a fallback.
 */
import { uiText } from '../i18n';
import { isLanguageCode, type LanguageCode } from './languages';

/**
 * `as const` keeps the literal texts, which the type below needs to become a union instead of
 * plain string. Renaming a value makes profiles stored with the old one load as 'neutral'.
 */
export const communicationModes = ['neutral', 'formal', 'business', 'casual', 'friends', 'help-seeking'] as const;
export type CommunicationMode = (typeof communicationModes)[number];

/** Labels of the mode select, in its order; each label is a catalogue key. */
export const communicationModeLabels: Record<CommunicationMode, string> = {
  neutral: uiText('Everyday'),
  formal: uiText('Formal'),
  business: uiText('Business'),
  casual: uiText('Casual'),
  friends: uiText('Friends'),
  'help-seeking': uiText('Help seeking'),
};

/**
 * The setup screen draws its options in this order.
 */
export const replyComplexities = ['simple', 'standard', 'advanced'] as const;
export type ReplyComplexity = (typeof replyComplexities)[number];

/**
 * A value added here is accepted by the sanitizer at once and requires a label in the setup
 * screen's Record.
 */
export const textSizes = ['standard', 'large', 'largest'] as const;
export type TextSize = (typeof textSizes)[number];

export interface CommunicationProfile {
  displayName: string;
  jobTitle: string;
  basicInfo: string;
  preferredLanguage: LanguageCode;
  preferredTypeLanguage: LanguageCode;
  communicationMode: CommunicationMode;
  /**
   * Ordered and without repeats after sanitizing. The setup form may empty it while editing, but
   * saving from that form refuses an empty list.
   */
  dailyLanguages: LanguageCode[];
  complexity: ReplyComplexity;
  textSize: TextSize;
  speechRate: number;
  speechVolume: number;
  historyEnabled: boolean;
}

/**
 * The first three count UTF-16 units of text, while `dailyLanguages` counts list entries.
 */
export const profileLimits = { displayName: 80, jobTitle: 120, basicInfo: 500, dailyLanguages: 3 } as const;
/**
 * Inclusive at both ends; a default outside the range would be returned unchecked as the fallback,
 * so keep 0.85 within it.
 */
export const speechRateRange = { min: 0.6, max: 1.1 } as const;
export const speechVolumeRange = { min: 0.4, max: 1 } as const;

/**
 * Builds a new object and a new `dailyLanguages` array on each call, so a caller that changes its
 * copy cannot alter the defaults another caller gets.
 */
export function defaultProfile(): CommunicationProfile {
  return {
    displayName: '',
    jobTitle: '',
    basicInfo: '',
    preferredLanguage: 'en-IN',
    preferredTypeLanguage: 'en-IN',
    communicationMode: 'neutral',
    dailyLanguages: ['mr-IN', 'hi-IN', 'gu-IN'],
    complexity: 'simple',
    textSize: 'large',
    speechRate: 0.85,
    speechVolume: 0.9,
    historyEnabled: false,
  };
}

export function isCommunicationMode(value: unknown): value is CommunicationMode {
  return typeof value === 'string' && (communicationModes as readonly string[]).includes(value);
}

/**
 * The cast widens the list to plain strings, because `includes` on a literal tuple would not
 * accept an arbitrary string for comparison.
 */
function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/**
 * Anything but a string becomes the empty text, with no conversion: a stored 7 gives ''. Spaces at
 * the ends are kept and count towards the limit.
 */
function cutText(value: unknown, limit: number): string {
  return typeof value === 'string' ? value.slice(0, limit) : '';
}

// Out-of-range numbers fall back to the default rather than the nearest bound.
function numberInRange(value: unknown, range: { min: number; max: number }, fallback: number): number {
  return typeof value === 'number' && value >= range.min && value <= range.max ? value : fallback;
}

/**
 * Keeps the first occurrence of each known code in stored order, since the order has meaning for
 * the speaker menu.
 */
function sanitizeDailyLanguages(value: unknown, fallback: LanguageCode[]): LanguageCode[] {
  if (!Array.isArray(value)) return fallback;
  const kept: LanguageCode[] = [];
  for (const code of value) {
    if (isLanguageCode(code) && !kept.includes(code)) kept.push(code);
  }
  // Emptiness is tested after filtering, so a list holding only unknown codes takes the fallback
  // just as [] does.
  return kept.length > 0 ? kept.slice(0, profileLimits.dailyLanguages) : fallback;
}

/** Any value in, a valid profile out; unknown members are dropped, invalid ones take their default. */
export function sanitizeProfile(value: unknown): CommunicationProfile {
  const defaults = defaultProfile();
  // `typeof null` is 'object', hence the separate test. Arrays pass and end up as defaults through
  // the member checks.
  if (value === null || typeof value !== 'object') return defaults;
  // The cast only allows reading by name; each member stays unknown until its own check accepts
  // it.
  const stored = value as Record<string, unknown>;
  // Settled before the object is built because the typing language falls back to it: a stored
  // reading language 'gu-IN' with an invalid typing language gives 'gu-IN' for both, not the
  // default 'en-IN'.
  const preferredLanguage = isLanguageCode(stored.preferredLanguage) ? stored.preferredLanguage : defaults.preferredLanguage;
  return {
    displayName: cutText(stored.displayName, profileLimits.displayName),
    jobTitle: cutText(stored.jobTitle, profileLimits.jobTitle),
    basicInfo: cutText(stored.basicInfo, profileLimits.basicInfo),
    preferredLanguage,
    preferredTypeLanguage: isLanguageCode(stored.preferredTypeLanguage) ? stored.preferredTypeLanguage : preferredLanguage,
    communicationMode: isCommunicationMode(stored.communicationMode) ? stored.communicationMode : defaults.communicationMode,
    dailyLanguages: sanitizeDailyLanguages(stored.dailyLanguages, defaults.dailyLanguages),
    complexity: isOneOf(replyComplexities, stored.complexity) ? stored.complexity : defaults.complexity,
    textSize: isOneOf(textSizes, stored.textSize) ? stored.textSize : defaults.textSize,
    speechRate: numberInRange(stored.speechRate, speechRateRange, defaults.speechRate),
    speechVolume: numberInRange(stored.speechVolume, speechVolumeRange, defaults.speechVolume),
    historyEnabled: stored.historyEnabled === true,
  };
}
