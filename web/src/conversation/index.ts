export { finalResultReport, type Recognizer } from './capture/recognizer';
export { CloudRecognizer } from './capture/cloudRecognizer';
export { ListeningControl } from './capture/listeningControl';
export {
  noOfflineVoiceText,
  offlineVoiceIndex,
  speakOnDevice,
  speechFailureNotice,
  stopSpeaking,
  type SpeakOnDeviceRequest,
  type VoiceDescription,
} from './playback/deviceSpeech';
