// Cloudflare Whisper for English, Hindi and Gujarati recordings.
import type { Transcriber } from '../operations.ts';
import { ProviderFault } from '../faults.ts';
import { isRecord } from '../http/send.ts';
import { containerMime } from '../answerChecks/audio.ts';
import { base64Length, encodeBase64Into } from '../../live/base64Bytes.ts';
import { runModel, type CloudflareContext } from './client.ts';

// Whisper's own rule for a segment it heard nothing in, and for looping hallucinations.
const NO_SPEECH_PROBABILITY = 0.6;
const LOW_CONFIDENCE_LOGPROB = -1;
const REPETITIVE_COMPRESSION = 2.4;

/**
 * `{"audio":"<base64>", ...rest}` as UTF-8 bytes, the base64 written straight into them: the
 * recording's text and the JSON text around it would be two more copies of it, held until the
 * collector runs.
 */
export function base64Json(audio: Uint8Array, rest: Record<string, unknown>): Uint8Array {
  const head = Buffer.from('{"audio":"');
  const others = JSON.stringify(rest).slice(1);
  const tail = Buffer.from(others === '}' ? '"}' : `",${others}`);
  const body = Buffer.allocUnsafeSlow(head.length + base64Length(audio.length) + tail.length);
  body.set(head, 0);
  body.set(tail, encodeBase64Into(audio, body, head.length));
  return body;
}

export function cloudflareWhisper(context: CloudflareContext): Transcriber {
  const model = context.settings.whisperModel;
  return {
    async transcribe(recording, deadline) {
      const language = recording.language.slice(0, 2);
      // large-v3-turbo takes base64 JSON with a language hint; plain whisper takes the bytes as the body.
      const body =
        model === '@cf/openai/whisper-large-v3-turbo'
          ? { bytes: base64Json(recording.audio, { task: 'transcribe', language, vad_filter: true }), type: 'application/json' }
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
