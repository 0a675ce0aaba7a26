import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sentences as m } from '@parlani/contract';
import { MPEGDecoder } from 'mpg123-decoder';
import { loadProviders } from './index.ts';
import { espeakRate, espeakVoice } from './localVoice/espeak.ts';
import type { VoicePoolOptions } from './localVoice/voicePool.ts';
import { voiceSentences, withSentences } from './faults.ts';
import { Deadline } from './http/deadline.ts';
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

  it('stops the synthesiser when the caller gives up mid-reply, and frees its process', async () => {
    const { speak } = pooled({ size: 1 });
    const caller = new AbortController();
    const given = speak(replies[0]!, caller.signal);
    setTimeout(() => caller.abort(), 50);
    await assert.rejects(given, (error: Error) => error.message === m.requestTimedOut);
    assert.ok(isMp3Frame(await speak(replies[1]!)));
  });
});

/** The built-in voice on a pool of its own, answering with the sentences /speak gives. */
function pooled(options: Partial<VoicePoolOptions>) {
  const voice = espeakVoice({ size: 2, queueLimit: 32, ...options });
  const speak = async (request: SpeakRequest, signal = open()) => {
    const deadline = new Deadline(signal, 20_000);
    try {
      return await withSentences(voiceSentences, () => voice.speak(request, deadline));
    } finally {
      deadline.dispose();
    }
  };
  return { pool: voice.pool, speak };
}

const isMp3Frame = (audio: Uint8Array) => audio[0] === 0xff && (audio[1]! & 0xe0) === 0xe0;
const failedWith = (sentence: string) => (error: Error) => error.message === sentence;

async function replacementOf(pool: ReturnType<typeof pooled>['pool'], old: number): Promise<number> {
  for (;;) {
    const [pid] = pool.processIds();
    if (pid !== undefined && pid !== old) return pid;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('local voice process pool', () => {
  it('never runs more processes than its size, whatever the burst', async () => {
    const { pool, speak } = pooled({ size: 2 });
    let most = 0;
    const watch = setInterval(() => (most = Math.max(most, pool.processIds().length)), 5);
    try {
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => speak(replies[i % replies.length]!)));
      assert.ok(burst.every(isMp3Frame));
    } finally {
      clearInterval(watch);
    }
    most = Math.max(most, pool.processIds().length);
    assert.ok(most >= 1 && most <= 2, `${most} processes at once`);
  });

  it('answers busy at once when the queue is full, and still serves the waiting reply', async () => {
    const { speak } = pooled({ size: 1, queueLimit: 1 });
    const settled: string[] = [];
    const waiting = speak(replies[0]!).then(() => settled.push('waiting'));
    await assert.rejects(speak(replies[1]!), failedWith(m.cloudVoiceBusy));
    settled.push('busy');
    await waiting;
    assert.deepEqual(settled, ['busy', 'waiting']);
  });

  // A hang is a time-out of 1 ms: no reply can be that quick, so the first one "hangs".
  const harms = [
    { harm: 'crashes', options: { size: 1 }, warm: true, strike: (pid: number) => process.kill(pid, 'SIGKILL') },
    { harm: 'hangs', options: { size: 1, hangMs: 1 }, warm: false, strike: () => {} },
  ];
  for (const { harm, options, warm, strike } of harms) {
    it(`replaces a process that ${harm} and fails its reply with the voice failure`, async () => {
      const { pool, speak } = pooled(options);
      // Warmed first where it can answer, so the harm meets a reply in progress.
      if (warm) await speak(replies[0]!);
      const started = speak(replies[0]!);
      const pid = await firstProcess(pool);
      strike(pid);
      await assert.rejects(started, failedWith(m.cloudVoiceFailed));
      await replacementOf(pool, pid);
      assert.equal(pool.processIds().length, 1);
      if (warm) assert.ok(isMp3Frame(await speak(replies[1]!)));
    });
  }
});

async function firstProcess(pool: ReturnType<typeof pooled>['pool']): Promise<number> {
  for (;;) {
    const [pid] = pool.processIds();
    if (pid !== undefined) return pid;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
