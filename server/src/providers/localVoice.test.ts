import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sentences as m } from '@parlani/contract';
import { MPEGDecoder } from 'mpg123-decoder';
import { loadProviders } from './index.ts';
import { espeakRate } from './localVoice/espeak.ts';
import type { SpeakRequest } from './types.ts';

const open = () => new AbortController().signal;
// No cloud voice configured, and no network: the embedded voice must answer by itself.
const providers = loadProviders({}, () => Promise.reject(new Error('no network in these tests')));

// A fresh decoder for every clip: reusing one needs an awaited reset, and a decode that
// overlaps it never returns.
async function decode(mp3: Uint8Array) {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const { channelData, samplesDecoded, sampleRate, errors } = decoder.decode(mp3);
  decoder.free();
  const samples = channelData[0]!.subarray(0, samplesDecoded);
  let energy = 0;
  for (const sample of samples) energy += sample * sample;
  return { seconds: samplesDecoded / sampleRate, sampleRate, rms: Math.sqrt(energy / samplesDecoded), errors };
}

const replies: SpeakRequest[] = [
  { text: 'सोमवारी बैठक आहे. आपण नक्की या.', language: 'mr-IN', pace: 0.85 },
  { text: 'सोमवार को बैठक है। आप ज़रूर आइए।', language: 'hi-IN', pace: 0.85 },
  { text: 'સોમવારે મીટિંગ છે. તમે જરૂર આવજો.', language: 'gu-IN', pace: 0.85 },
];

describe('local voice', () => {
  for (const reply of replies) {
    it(`speaks ${reply.language} as valid, audible MP3`, async () => {
      const { audio, mimeType } = await providers.speak(reply, open());
      assert.equal(mimeType, 'audio/mpeg');
      // The first frame header: 11 sync bits, MPEG-2 (espeak's 22,050 Hz), Layer III.
      assert.equal(audio[0], 0xff);
      assert.equal(audio[1]! & 0xe0, 0xe0);
      assert.equal((audio[1]! >> 3) & 0b11, 0b10, 'MPEG version 2');
      assert.equal((audio[1]! >> 1) & 0b11, 0b01, 'Layer III');
      const decoded = await decode(audio);
      assert.deepEqual(decoded.errors, []);
      assert.equal(decoded.sampleRate, 22050);
      assert.ok(decoded.seconds > 1, `${decoded.seconds} s of audio`);
      assert.ok(decoded.rms > 0.02, `RMS ${decoded.rms} is speech, not silence`);
    });
  }

  it('speaks more slowly at a slower pace', async () => {
    const text = replies[0]!;
    const slow = await decode((await providers.speak({ ...text, pace: 0.5 }, open())).audio);
    const fast = await decode((await providers.speak({ ...text, pace: 2 }, open())).audio);
    assert.ok(slow.rms > 0.02 && fast.rms > 0.02);
    assert.ok(slow.seconds > fast.seconds * 2, `${slow.seconds} s at 0.5 against ${fast.seconds} s at 2`);
  });

  it('maps pace to espeak-ng speaking rates within its range', () => {
    assert.deepEqual([0.3, 0.5, 0.85, 1, 2, 3].map(espeakRate), [80, 88, 149, 175, 350, 450]);
  });

  it('stops the synthesiser when the caller gives up', async () => {
    const caller = new AbortController();
    caller.abort();
    await assert.rejects(providers.speak(replies[0]!, caller.signal), (error: Error) => error.message === m.requestTimedOut);
  });
});
