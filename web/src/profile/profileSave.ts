// What the setup and settings screens say after "Save": the working copy is
// stored whole, and a refusing storage becomes the screen's own sentence.
import { uiText } from '../i18n';
import type { CommunicationProfile } from './communicationProfile';
import { saveProfile } from './profileStore';

/** An English catalogue key, looked up when drawn, with how it should look. */
export interface ScreenNotice {
  text: string;
  tone: 'success' | 'error';
}

export interface SaveOutcome {
  saved: boolean;
  notice: ScreenNotice;
}

type Store = (profile: CommunicationProfile) => void;

function attempt(profile: CommunicationProfile, store: Store, savedText: string, failedText: string): SaveOutcome {
  try {
    store(profile);
    return { saved: true, notice: { text: savedText, tone: 'success' } };
  } catch {
    return { saved: false, notice: { text: failedText, tone: 'error' } };
  }
}

export function saveSetupPreferences(profile: CommunicationProfile, store: Store = saveProfile): SaveOutcome {
  if (profile.dailyLanguages.length === 0) {
    return { saved: false, notice: { text: uiText('Select at least one daily language.'), tone: 'error' } };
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
