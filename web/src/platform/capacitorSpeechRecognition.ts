// The community speech-recognition plug-in of the native shell, narrowed to the
// SpeechRecognitionPlugin contract.
import { SpeechRecognition as plugin } from '@capacitor-community/speech-recognition';
import type { SpeechRecognitionPlugin } from './speechRecognition';

export const capacitorSpeechRecognition = {
  available: async () => (await plugin.available()).available === true,
  permissionGranted: async () => (await plugin.checkPermissions()).speechRecognition === 'granted',
  requestPermission: async () => (await plugin.requestPermissions()).speechRecognition === 'granted',
  listenOnce: async (language) => {
    const answer = await plugin.start({ language, maxResults: 1, partialResults: false, popup: false });
    return Array.isArray(answer?.matches) ? answer.matches.filter((match): match is string => typeof match === 'string') : [];
  },
  // The plug-in cannot be told to drop its results; callers that abort ignore the answer instead.
  stopListening: () => plugin.stop(),
} satisfies SpeechRecognitionPlugin;
