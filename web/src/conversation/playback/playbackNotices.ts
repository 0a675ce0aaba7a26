// What reply playback says, as notices, and which of them leave showing the reply as the way
// left: then the screen offers "Show full screen" beside the notice.
import type { SentenceKey } from '@parlani/contract';
import { uiText } from '../../i18n';
import { notice, type Notice } from '../../lib/notice';
import { languageEntry, type LanguageCode } from '../../profile';
import { unsupportedLanguageSentence } from './deviceSpeech';

/** The sentence of a browser without a voice for the language; the lookup translates the name filled in. */
const noBrowserVoiceSentence = uiText('No {language} voice is installed. Install a matching device voice, or show the translated text.');

export const playbackNotices = {
  unavailable: notice(uiText('Speech playback is unavailable. Show the approved translated text instead.'), 'not-configured'),
  speaking: notice(uiText('Speaking the exact translated reply you approved.')),
  preparing: notice(uiText('Preparing the approved reply with Sarvam. No audio plays until you tap Play.')),
  voiceReady: notice(uiText('Voice ready. Tap Play approved reply to speak.')),
  paused: notice(uiText('Playback paused. Tap Play approved reply to restart.'), 'cancelled'),
  audioFailed: notice(uiText('Audio could not play. Your approved text is still available.'), 'unavailable'),
  cloudTimedOut: notice(uiText('Playback timed out. Show the approved text instead.'), 'timeout'),
  cannotDecode: notice(uiText('This browser could not decode the cloud voice. Open the app in Safari or show the approved text.'), 'unusable'),
  blocked: notice(uiText('Playback was blocked. Tap Play approved reply again, or show the text.'), 'unavailable'),
  cloudFailed: notice(uiText('Cloud voice failed. Your approved text is still available.'), 'unavailable'),
  noUsableCloudVoice: notice(uiText('No usable cloud voice was returned.'), 'unusable'),
  speechTimedOut: notice(uiText('Playback timed out. The translated reply is still available.'), 'timeout'),
  deviceFailed: notice(uiText('Android speech playback failed. Show the approved text instead.'), 'unavailable'),
  browserVoiceFailed: notice(uiText('The device could not play this voice. Show the approved text instead.'), 'unavailable'),
  couldNotStart: notice(uiText('Speech playback could not start. Show the translated text or retry.'), 'unavailable'),
  /** Shown in English, as the device names the language by its code. */
  noDeviceVoice: (language: LanguageCode) => notice(unsupportedLanguageSentence, 'not-configured', { code: language }),
  noBrowserVoice: (language: LanguageCode) => notice(noBrowserVoiceSentence, 'not-configured', { language: languageEntry(language).name }),
} as const;

/** The sentences that say nothing can speak the reply in this language, so showing it is what is left. */
const noVoiceSentences: ReadonlySet<string> = new Set([
  playbackNotices.unavailable.key,
  'cloudVoiceNotConfigured' satisfies SentenceKey,
  noBrowserVoiceSentence,
  unsupportedLanguageSentence,
]);

/** Whether playback ended because no voice can speak the reply: "Show full screen" is then offered beside it. */
export const leavesOnlyShowing = (shown: Notice | null): boolean => shown !== null && noVoiceSentences.has(shown.key);
