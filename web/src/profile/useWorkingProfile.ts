import { useEffect, useState } from 'react';
import { afterFirstPaint } from '../lib/afterFirstPaint';
import { defaultProfile, type CommunicationProfile } from './communicationProfile';
import { loadProfile } from './profileStore';

/**
 * A screen's own copy of the profile: the defaults on the first frame, the
 * stored profile right after it. Nothing is written until the screen saves.
 */
export function useWorkingProfile() {
  const [profile, setProfile] = useState<CommunicationProfile>(defaultProfile);

  useEffect(() => afterFirstPaint(() => setProfile(loadProfile())), []);

  return [profile, setProfile] as const;
}
