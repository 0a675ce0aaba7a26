// What the setup and settings screens say after "Save": the working copy is
// stored whole, and a refusing storage becomes the screen's own sentence.
import { uiText } from '../i18n';
import { notice, type Notice } from '../lib/notice';
import type { CommunicationProfile } from './communicationProfile';
import { saveProfile } from './profileStore';

export interface SaveOutcome {
  saved: boolean;
  /** What the screen says: a confirmation, or why nothing was saved. */
  notice: Notice;
}

type Store = (profile: CommunicationProfile) => void;

function attempt(profile: CommunicationProfile, store: Store, savedText: string, failedText: string): SaveOutcome {
  try {
    store(profile);
    return { saved: true, notice: notice(savedText) };
  } catch {
    return { saved: false, notice: notice(failedText, 'unavailable') };
  }
}

export function saveSetupPreferences(profile: CommunicationProfile, store: Store = saveProfile): SaveOutcome {
  if (profile.dailyLanguages.length === 0) {
    return { saved: false, notice: notice(uiText('Select at least one daily language.'), 'invalid') };
  }
  return attempt(
    profile,
    store,
    uiText('Communication preferences saved on this device.'),
    uiText('Could not save. Device storage may be unavailable.'),
  );
}

export function saveSettings(profile: CommunicationProfile, store: Store = saveProfile): SaveOutcome {
  return attempt(
    profile,
    store,
    uiText('Settings saved on this device.'),
    uiText('Device storage is unavailable. Settings were not saved.'),
  );
}
