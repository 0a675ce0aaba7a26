import { useEffect, useState } from 'react';
import { defaultProfile, type CommunicationProfile } from './communicationProfile';
import { loadProfile } from './profileStore';

/**
 * A screen's own copy of the profile: the defaults on the first frame, the
 * stored profile right after it. Nothing is written until the screen saves.
 */
export function useWorkingProfile() {
  const [profile, setProfile] = useState<CommunicationProfile>(defaultProfile);

  useEffect(() => {
    const timer = window.setTimeout(() => setProfile(loadProfile()), 0);
    return () => window.clearTimeout(timer);
  }, []);

  return [profile, setProfile] as const;
}
