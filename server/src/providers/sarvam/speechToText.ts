// Sarvam speech to text (POST /speech-to-text, multipart), used for Marathi recordings.
import type { Transcriber } from '../operations.ts';
import { ProviderFault } from '../faults.ts';
import { isRecord, send } from '../http/send.ts';
import { containerMime, type Container } from '../answerChecks/audio.ts';
import { classifySarvam, sarvamHeaders, sarvamUrl, type SarvamContext } from './client.ts';

// Named for Sarvam's input_audio_codec values; sent so short clips are not mis-detected.
const codecs: Record<Container, string> = { webm: 'webm', mp4: 'mp4', ogg: 'ogg', wav: 'wav', mpeg: 'mp3' };
const extensions: Record<Container, string> = { webm: 'webm', mp4: 'mp4', ogg: 'ogg', wav: 'wav', mpeg: 'mp3' };

export function sarvamTranscriber(context: SarvamContext): Transcriber {
  return {
    async transcribe(recording, deadline) {
      const form = new FormData();
      // The bare media type: a ";codecs=opus" parameter is not known to be accepted.
      const file = new Blob([recording.audio], { type: containerMime[recording.container] });
      form.append('file', file, `recording.${extensions[recording.container]}`);
      form.append('model', context.settings.sttModel);
      form.append('mode', 'transcribe');
      // Always named: auto-detection needs more than a few seconds of speech.
      form.append('language_code', recording.language);
      form.append('input_audio_codec', codecs[recording.container]);
      const answer = await send(
        context.transport,
        deadline,
        sarvamUrl(context.settings, 'speech-to-text'),
        { method: 'POST', headers: sarvamHeaders(context.settings), body: form },
        classifySarvam,
      );
      if (!isRecord(answer.json) || typeof answer.json.transcript !== 'string') {
        throw new ProviderFault('invalid', 'Sarvam speech-to-text: no transcript in the answer');
      }
      return answer.json.transcript;
    },
  };
}
