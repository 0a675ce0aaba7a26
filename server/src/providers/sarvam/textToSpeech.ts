// Sarvam text to speech (POST /text-to-speech) with MP3 output: the cloud voice.
import type { Voice } from '../operations.ts';
import { ProviderFault } from '../faults.ts';
import { isRecord, send } from '../http/send.ts';
import { splitAtSentences } from '../answerChecks/text.ts';
import { isMp3, withoutId3 } from '../answerChecks/audio.ts';
import { classifySarvam, sarvamHeaders, sarvamUrl, type SarvamContext } from './client.ts';

/**
 * Per model, the longest text one request may carry and the lowest and highest pace.
 */
const models: Record<string, { limit: number; pace: [number, number] }> = {
  'bulbul:v3': { limit: 2500, pace: [0.5, 2] },
  'bulbul:v2': { limit: 1500, pace: [0.3, 3] },
};

export function sarvamVoice(context: SarvamContext): Voice {
  // A model missing from the table gets the stricter value of each kind, 1500 characters and a
  // pace from 0.5 to 2, which both listed models accept.
  const model = models[context.settings.ttsModel] ?? { limit: 1500, pace: [0.5, 2] };

  return {
    async speak({ text, language, pace }, deadline) {
      const pieces = splitAtSentences(text, model.limit);
      // The pieces are requested at the same time and share one deadline. Promise.all keeps the
      // results in text order however the answers arrive, and one failed piece fails the whole
      // reply, so the listener never gets speech with a gap.
      const audios = await Promise.all(
        pieces.map(async (piece) => {
          const answer = await send(
            context.transport,
            deadline,
            sarvamUrl(context.settings, 'text-to-speech'),
            {
              method: 'POST',
              headers: { ...sarvamHeaders(context.settings), 'content-type': 'application/json' },
              body: JSON.stringify({
                text: piece,
                // The field is language_code since August 2026; the old name is silently ignored.
                language_code: language,
                model: context.settings.ttsModel,
                speaker: context.settings.ttsSpeaker,
                pace: Math.min(model.pace[1], Math.max(model.pace[0], pace)),
                speech_sample_rate: 24000,
                output_audio_codec: 'mp3',
              }),
            },
            classifySarvam,
          );
          return decodedAudio(answer.json);
        }),
      );
      // MP3 frames can follow one another; only a leading tag would sit in the middle.
      return concat(audios.map((audio, i) => (i === 0 ? audio : withoutId3(audio))));
    },
  };
}

/**
 * Takes the first entry of `audios` and throws an "invalid" fault if it is missing, empty or not
 * base64. The pattern has to be tested before decoding, because Buffer.from skips characters it
 * does not know instead of failing. Whitespace is removed for the test alone, since the decoder
 * ignores it anyway.
 */
function decodedAudio(json: unknown): Uint8Array {
  const first = isRecord(json) && Array.isArray(json.audios) ? json.audios[0] : undefined;
  if (typeof first !== 'string' || !/^[A-Za-z0-9+/]+={0,2}$/.test(first.replace(/\s+/g, ''))) {
    throw new ProviderFault('invalid', 'Sarvam text-to-speech: no base64 audio in the answer');
  }
  const audio = new Uint8Array(Buffer.from(first, 'base64'));
  // Well-formed base64 can still hold another format, and the joining in `speak` relies on MP3
  // frames.
  if (!isMp3(audio)) throw new ProviderFault('invalid', 'Sarvam text-to-speech: the audio is not MP3');
  return audio;
}

/**
 * A single part, the usual case for short text, is handed back without a copy.
 */
function concat(parts: Uint8Array[]): Uint8Array {
  return parts.length === 1 && parts[0] ? parts[0] : new Uint8Array(Buffer.concat(parts));
}
