// When the app language changes, whether to offer reading translations in it too.
import { defaultProfile, isLanguageCode, type CommunicationProfile, type LanguageCode } from '../../profile';

/**
 * The new app language, when translations are still read in the default language and the user
 * has not turned this offer down for that language; otherwise none.
 */
export function readingLanguageOffer(appLanguage: string, profile: CommunicationProfile, declined: ReadonlySet<string>): LanguageCode | null {
  if (!isLanguageCode(appLanguage) || declined.has(appLanguage)) return null;
  const readingDefault = defaultProfile().preferredLanguage;
  if (profile.preferredLanguage !== readingDefault || appLanguage === readingDefault) return null;
  return appLanguage;
}
