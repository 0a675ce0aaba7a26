import { useEffect, useState } from 'react';
import { afterFirstPaint } from '../lib/afterFirstPaint';
import { defaultProfile, type CommunicationProfile } from './communicationProfile';
import { loadProfile, onProfileSaved } from './profileStore';

/**
 * A screen's own copy of the profile: the defaults on the first frame, the
 * stored profile right after it. Nothing is written until the screen saves.
 */
export function useWorkingProfile() {
  const [profile, setProfile] = useState<CommunicationProfile>(defaultProfile);

  useEffect(() => afterFirstPaint(() => setProfile(loadProfile())), []);
  // A reading language chosen elsewhere (the shell's offer) is not undone by this screen's next save.
  useEffect(() => onProfileSaved((saved) => setProfile((current) => ({ ...current, preferredLanguage: saved.preferredLanguage }))), []);

  return [profile, setProfile] as const;
}
