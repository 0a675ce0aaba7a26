export { finalResultReport, type Recognizer } from './recognizer';
export { CloudRecognizer } from './cloudRecognizer';
export { ListeningControl } from './listeningControl';
export {
  isMissingVoice,
  noOfflineVoiceText,
  offlineVoiceIndex,
  speakOnDevice,
  speechFailureText,
  stopSpeaking,
  type SpeakOnDeviceRequest,
  type VoiceDescription,
} from './deviceSpeech';
