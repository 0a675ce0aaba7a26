// Cloudflare Whisper for English, Hindi and Gujarati recordings.
import type { Transcriber } from '../operations.ts';
import { ProviderFault } from '../faults.ts';
import { isRecord } from '../http/send.ts';
import { containerMime } from '../answerChecks/audio.ts';
import { runModel, type CloudflareContext } from './client.ts';

// Whisper's own rule for a segment it heard nothing in, and for looping hallucinations.
const NO_SPEECH_PROBABILITY = 0.6;
const LOW_CONFIDENCE_LOGPROB = -1;
const REPETITIVE_COMPRESSION = 2.4;

export function cloudflareWhisper(context: CloudflareContext): Transcriber {
  const model = context.settings.whisperModel;
  return {
    async transcribe(recording, deadline) {
      const language = recording.language.slice(0, 2);
      // large-v3-turbo takes base64 JSON with a language hint; plain whisper takes the bytes as the body.
      const body =
        model === '@cf/openai/whisper-large-v3-turbo'
          ? { json: { audio: Buffer.from(recording.audio.buffer, recording.audio.byteOffset, recording.audio.byteLength).toString('base64'), task: 'transcribe', language, vad_filter: true } }
          : { bytes: recording.audio, type: containerMime[recording.container] };
      const result = await runModel(context, model, body, deadline);
      if (typeof result.text !== 'string') throw new ProviderFault('invalid', `Cloudflare ${model}: no text`);
      if (!Array.isArray(result.segments)) return result.text;
      return result.segments
        .filter(isRecord)
        .filter((segment) => {
          const silent =
            Number(segment.no_speech_prob) > NO_SPEECH_PROBABILITY && Number(segment.avg_logprob) < LOW_CONFIDENCE_LOGPROB;
          return !silent && !(Number(segment.compression_ratio) > REPETITIVE_COMPRESSION);
        })
        .map((segment) => String(segment.text ?? '').trim())
        .filter(Boolean)
        .join(' ');
    },
  };
}
