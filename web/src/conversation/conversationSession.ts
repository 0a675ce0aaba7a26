import type { CommunicationProfile, LanguageCode } from '../profile';
import type { ActivityControl } from './activityControl';
import type { ConversationAction, ConversationState } from './conversationState';

/** What requests and playback read from, and send to, the conversation screen. */
export interface ConversationSession {
  readonly activity: ActivityControl;
  state(): ConversationState;
  dispatch(action: ConversationAction): void;
  profile(): CommunicationProfile;
  speakerLanguage(): LanguageCode;
  cloudSpeech(): boolean;
  playbackAvailable(): boolean;
}
