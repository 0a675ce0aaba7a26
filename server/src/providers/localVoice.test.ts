/*
 * Exercises the built-in voice with real processes, from text to MP3, and the functions that cut
 * samples into pieces on small made-up clips. The first group goes through the providers as an
 * endpoint would; the later ones build pools of their own through `pooled`, so that size, queue,
 * time-out and recycling can be set per test. Audio is judged by decoding it, by walking its
 * frames or by measuring its stretches of sound. Failures are recognised by the sentence the user
 * would see. Processes are replaced in the background, so tests that follow them poll the pool's
 * process ids instead of expecting a change at once.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sentences as m } from '@parlani/contract';
import { MPEGDecoder } from 'mpg123-decoder';
import { loadProviders } from './index.ts';
import { espeakRate, espeakVoice } from './localVoice/espeak.ts';
import { cutsAtPauses, piecesAt } from './localVoice/pieces.mjs';
import { longReplyCharacters, type VoicePoolOptions } from './localVoice/voicePool.ts';
import { voiceSentences, withSentences } from './faults.ts';
import { Deadline } from './http/deadline.ts';
import type { SpeakRequest } from './types.ts';
import { eventually } from '../../testSupport/waits.ts';

/**
 * A signal that never aborts: nobody keeps its controller.
 */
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
  // The first channel is enough for mono speech. Cutting it to samplesDecoded keeps the sum and
  // the divisor in the RMS below over the same samples.
  const samples = channelData[0]!.subarray(0, samplesDecoded);
  let energy = 0;
  for (const sample of samples) energy += sample * sample;
  return { seconds: samplesDecoded / sampleRate, sampleRate, rms: Math.sqrt(energy / samplesDecoded), errors };
}

/** Every frame of an MP3 of MPEG-2 Layer III frames, in order; throws where no whole frame starts. */
function mp3Frames(audio: Uint8Array) {
  // Index 0 yields 0 and index 15 yields undefined, as does rate index 3 in the next table; the
  // check on bitrate and sample rate stops all of them.
  const kbpsByIndex = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  const rateByIndex = [22050, 24000, 16000];
  const frames: { kbps: number; sampleRate: number; mono: boolean }[] = [];
  for (let at = 0; at < audio.length; ) {
    const [sync, version, rates, mode] = [audio[at]!, audio[at + 1]!, audio[at + 2]!, audio[at + 3]!];
    // Eleven sync bits, version bits 10 and layer bits 01. The lowest bit of the second byte,
    // which tells whether a checksum follows, is left open: 0xf3 and 0xf2 both pass, while
    // MPEG-1's 0xfb fails. Past the end a byte reads as undefined, which the masks turn into 0, so
    // a header cut after its first byte throws too.
    if (sync !== 0xff || (version & 0xf8) !== 0xf0 || ((version >> 1) & 0b11) !== 0b01) throw new Error(`no MPEG-2 Layer III frame at byte ${at}`);
    const kbps = kbpsByIndex[rates >> 4];
    const sampleRate = rateByIndex[(rates >> 2) & 0b11];
    if (!kbps || !sampleRate) throw new Error(`a frame with no bitrate or sample rate at byte ${at}`);
    // 576 samples a frame are 72 bytes per bit of each sample period, hence 72,000 for a rate in
    // kbps. At 64 kbps and 22,050 Hz that is 208.98, so 208 bytes, or 209 when the padding bit is
    // set.
    const length = Math.floor((72_000 * kbps) / sampleRate) + ((rates >> 1) & 1);
    if (at + length > audio.length) throw new Error(`the frame at byte ${at} is cut short`);
    frames.push({ kbps, sampleRate, mono: mode >> 6 === 0b11 });
    // Steps exactly one frame on, so stray bytes between two joined pieces make the next header
    // check throw.
    at += length;
  }
  return frames;
}

/** The lengths in seconds of the stretches of sound, split by silences of at least `gap` seconds. */
async function voicedStretches(mp3: Uint8Array, gap: number): Promise<number[]> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  const { channelData, samplesDecoded, sampleRate } = decoder.decode(mp3);
  decoder.free();
  const samples = channelData[0]!.subarray(0, samplesDecoded);
  // Windows of a hundredth of a second, so a window's index divided by 100 is its time in seconds.
  // At 22,050 Hz that is 220.5 samples, rounded to 221; a remainder shorter than a window is left
  // out.
  const window = Math.round(sampleRate / 100);
  const loud: boolean[] = [];
  for (let at = 0; at + window <= samples.length; at += window) {
    let energy = 0;
    for (let i = at; i < at + window; i += 1) energy += samples[i]! * samples[i]!;
    loud.push(Math.sqrt(energy / window) > 0.01);
  }
  const stretches: number[] = [];
  let start = -1;
  let lastLoud = -1;
  loud.forEach((isLoud, i) => {
    if (!isLoud) return;
    // With a gap of 0.2 the difference must exceed 20. Sound in window 50 and next in window 71
    // has 20 quiet windows between and starts a new stretch; next in window 70 it continues the
    // old one.
    if (start >= 0 && i - lastLoud > gap * 100) {
      // Both end windows count: from window 10 to window 50 is 41 windows, or 0.41 s.
      stretches.push((lastLoud + 1 - start) / 100);
      start = -1;
    }
    if (start < 0) start = i;
    lastLoud = i;
  });
  // The last stretch has no later sound to close it. A clip that is silent throughout leaves start
  // at -1 and gives an empty list.
  if (start >= 0) stretches.push((lastLoud + 1 - start) / 100);
  return stretches;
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
    // The speaking rates for these paces are 88 and 350, about fourfold apart, so asking for a
    // factor of two leaves a wide margin.
    assert.ok(slow.seconds > fast.seconds * 2, `${slow.seconds} s at 0.5 against ${fast.seconds} s at 2`);
  });

  it('maps pace to espeak-ng speaking rates within its range', () => {
    // The middle values are 175 times the pace, rounded: 0.85 gives 148.75, so 149. The outer two
    // show the limits: 0.3 would give 52.5 and is raised to 80, 3 would give 525 and is lowered to
    // 450.
    assert.deepEqual([0.3, 0.5, 0.85, 1, 2, 3].map(espeakRate), [80, 88, 149, 175, 350, 450]);
  });

  it('stops the synthesiser when the caller gives up', async () => {
    const caller = new AbortController();
    // Aborted before the call, so the Deadline's signal is already aborted when the voice receives
    // it. A caller giving up is a 'timeout' fault, hence the time-out sentence.
    caller.abort();
    await assert.rejects(providers.speak(replies[0]!, caller.signal), (error: Error) => error.message === m.requestTimedOut);
  });

  it('stops the synthesiser when the caller gives up mid-reply, and frees its process', async () => {
    // With a single process, the second reply can be answered only if the abandoned one gave up
    // its place.
    const { speak } = pooled({ size: 1 });
    const caller = new AbortController();
    const given = speak(replies[0]!, caller.signal);
    // The reply has to be still under way at this moment: had it finished within 50 ms, `given`
    // would resolve and the rejection check fail.
    setTimeout(() => caller.abort(), 50);
    await assert.rejects(given, (error: Error) => error.message === m.requestTimedOut);
    assert.ok(isMp3Frame(await speak(replies[1]!)));
  });
});

describe('cutting a reply at its pauses', () => {
  // One character a sample: "#" is sound, "." silence, "~" a faint hiss at the quiet level.
  const clip = (pattern: string) => Int16Array.from(pattern, (c) => ({ '#': 9000, '.': 0, '~': -16 })[c]!);
  // Lengths are in samples. The quiet level is inclusive: the hiss of -16 has to count as silence.
  const rule = { pieces: 3, pause: 3, shortest: 8, quiet: 16 };
  // A cut is the index where the next piece starts. In the three sentences the pauses cover 10 to
  // 13 and 24 to 27, so the cuts are 12 and 26. In the last case the middles are 6 and 22 of 30
  // samples; equal halves would meet at 15, and 22 is nearer. Where a cut at 5 would leave fewer
  // than 8 samples before it, none is made.
  const cases = [
    { case: 'no pause at all', pattern: '#'.repeat(30), rule, cuts: [] },
    { case: 'too short for two pieces', pattern: '#####....#####', rule, cuts: [] },
    { case: 'three sentences, cut in the middle of the pauses between them', pattern: `${'#'.repeat(10)}....${'#'.repeat(10)}....${'#'.repeat(10)}`, rule, cuts: [12, 26] },
    { case: 'a pause too short to cut in', pattern: `${'#'.repeat(10)}..${'#'.repeat(10)}....${'#'.repeat(10)}`, rule, cuts: [24] },
    { case: 'a faint hiss counts as silence', pattern: `${'#'.repeat(10)}.~~.${'#'.repeat(10)}`, rule, cuts: [12] },
    { case: 'no piece shorter than the shortest', pattern: `###....${'#'.repeat(20)}....##`, rule, cuts: [] },
    { case: 'the pause nearest to equal pieces', pattern: `####....${'#'.repeat(12)}....######`, rule: { ...rule, pieces: 2, shortest: 4 }, cuts: [22] },
  ];
  for (const { case: name, pattern, rule, cuts } of cases) {
    it(name, () => assert.deepEqual(cutsAtPauses(clip(pattern), rule), cuts));
  }

  it('gives the pieces between the cuts, in order, each in a buffer of its own', () => {
    const pieces = piecesAt(Int16Array.from({ length: 10 }, (_, i) => i), [3, 7]);
    assert.deepEqual(pieces.map((piece) => [...piece]), [[0, 1, 2], [3, 4, 5, 6], [7, 8, 9]]);
    // Views on the source would all report its 20 bytes; a piece of three samples must have a
    // buffer of just 6.
    assert.ok(pieces.every((piece) => piece.buffer.byteLength === piece.byteLength));
  });
});

describe('a reply encoded in pieces at once', () => {
  // Of clearly different lengths, so that a piece out of place shows.
  const sentences = ['सोमवारी सकाळी दहा वाजता सभागृहात सर्व सदस्यांची एक महत्त्वाची बैठक आहे.', 'नक्की या.', 'काही प्रश्न असल्यास मला आधी सांगा.'];
  const reply = (text: string): SpeakRequest => ({ text, language: 'mr-IN', pace: 1 });

  it('joins the pieces into one MP3 of whole frames, all alike', async () => {
    const { speak } = pooled({ size: 1, encoders: 3 });
    const audio = await speak(reply(sentences.join(' ')));
    const frames = mp3Frames(audio);
    // Frames are compared by their text, since a Set would keep equal objects apart. One entry
    // left means bitrate, rate and channel mode are the same throughout; frame length is not part
    // of it, as padding may vary it.
    assert.deepEqual([...new Set(frames.map((frame) => JSON.stringify(frame)))], [JSON.stringify({ kbps: 64, sampleRate: 22050, mono: true })]);
    const decoded = await decode(audio);
    assert.deepEqual(decoded.errors, []);
    // MPEG-2 Layer III: 576 samples a frame.
    assert.equal(Math.round(decoded.seconds * 22050), frames.length * 576);
  });

  it('keeps the sentences in their order', async () => {
    const { speak } = pooled({ size: 1, encoders: 3 });
    const alone: number[] = [];
    // Spoken one after the other, so the lengths are collected in sentence order. A sentence may
    // hold a pause of its own and give several stretches, hence the spread.
    for (const sentence of sentences) alone.push(...(await voicedStretches(await speak(reply(sentence)), 0.2)));
    const joined = await voicedStretches(await speak(reply(sentences.join(' '))), 0.2);
    const told = `stretches of ${joined.join(', ')} s joined against ${alone.join(', ')} s alone`;
    // Checked before the lengths, because the comparison below takes a partner in `alone` for
    // granted at each index.
    assert.equal(joined.length, alone.length, told);
    // Each stretch may differ by up to 15 per cent from the same one spoken alone. Swapped
    // sentences, being of clearly different lengths, fall outside that.
    joined.forEach((seconds, i) => assert.ok(Math.abs(seconds - alone[i]!) < 0.15 * alone[i]!, told));
  });
});

/** The built-in voice on a pool of its own, answering with the sentences /speak gives. */
function pooled(options: Partial<VoicePoolOptions>) {
  // The options come last, so a test overrides just what it names.
  const voice = espeakVoice({ size: 2, queueLimit: 32, ...options });
  const speak = async (request: SpeakRequest, signal = open()) => {
    const deadline = new Deadline(signal, 20_000);
    try {
      // Awaited inside the try for the same reason as in the providers: the deadline must outlive
      // the work.
      return await withSentences(voiceSentences, () => voice.speak(request, deadline));
    } finally {
      deadline.dispose();
    }
  };
  return { pool: voice.pool, speak };
}

const isMp3Frame = (audio: Uint8Array) => audio[0] === 0xff && (audio[1]! & 0xe0) === 0xe0;
const failedWith = (sentence: string) => (error: Error) => error.message === sentence;

/** The first process of the pool that is not `old` (any, without it). */
async function replacementOf(pool: ReturnType<typeof pooled>['pool'], old?: number): Promise<number> {
  let pid: number | undefined;
  await eventually(old === undefined ? 'a voice process' : `a process in place of ${old}`, () => {
    // An empty list leaves pid undefined, so the wait goes on through the moment when the old
    // process is gone and the new one has not started.
    [pid] = pool.processIds();
    return pid !== undefined && pid !== old;
  });
  return pid!;
}

describe('local voice process pool', () => {
  it('never runs more processes than its size, whatever the burst', async () => {
    // Each process encodes on threads of its own: those are no more processes.
    const { pool, speak } = pooled({ size: 2, encoders: 3 });
    let most = 0;
    // Samples the pool every 5 ms while eight replies compete for two processes. The queue of 32
    // holds the rest, so none is answered busy.
    const watch = setInterval(() => (most = Math.max(most, pool.processIds().length)), 5);
    try {
      const burst = await Promise.all(Array.from({ length: 8 }, (_, i) => speak(replies[i % replies.length]!)));
      assert.ok(burst.every(isMp3Frame));
    } finally {
      clearInterval(watch);
    }
    most = Math.max(most, pool.processIds().length);
    // The lower bound makes sure the watch saw processes at all; without it, a count of 0 would
    // pass.
    assert.ok(most >= 1 && most <= 2, `${most} processes at once`);
  });

  it('answers busy at once when the queue is full, and still serves the waiting reply', async () => {
    const { speak } = pooled({ size: 1, queueLimit: 1 });
    const settled: string[] = [];
    // Not awaited before the second reply is asked for, so this one still holds the queue's single
    // place. The order in `settled` then shows that the refusal did not wait for it to finish.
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
      // Without an old id this waits until a process is listed, so there is one to strike.
      const pid = await replacementOf(pool);
      strike(pid);
      await assert.rejects(started, failedWith(m.cloudVoiceFailed));
      // The failure may reach the caller before the new process is up, so its arrival is polled
      // for; the count after it shows the old one is no longer listed.
      await replacementOf(pool, pid);
      assert.equal(pool.processIds().length, 1);
      if (warm) assert.ok(isMp3Frame(await speak(replies[1]!)));
    });
  }
});

describe('local voice process recycling', () => {
  const sentence = 'सोमवारी सकाळी दहा वाजता सभागृहात सर्व सदस्यांची एक महत्त्वाची बैठक आहे.';
  // Rounded up, so the repeated sentences alone reach longReplyCharacters, and the joining spaces
  // only add to it.
  const long: SpeakRequest = { text: Array.from({ length: Math.ceil(longReplyCharacters / sentence.length) }, () => sentence).join(' '), language: 'mr-IN', pace: 1 };
  const short = replies[0]!;

  it('retires a process whose memory passed the bound once its reply is done; the waiting reply and the next are answered', async () => {
    // Any reply passes a bound of one byte.
    const { pool, speak } = pooled({ size: 1, recycleBytes: 1 });
    const first = speak(long);
    const pid = await replacementOf(pool);
    // Waits behind the long reply, which finishes, and is answered by the fresh process.
    const waiting = speak(short);
    assert.ok(isMp3Frame(await first));
    assert.ok(isMp3Frame(await waiting));
    const fresh = await replacementOf(pool, pid);
    assert.ok(isMp3Frame(await speak(short)));
    // Three replies were given and each passes the bound, but the last process may not be counted
    // as retired yet, so two are enough here. The wait below covers the rest.
    assert.ok(pool.retired >= 2, `${pool.retired} retired`);
    await replacementOf(pool, fresh);
  });

  it('retires a process after its share of long replies, and never for short ones', async () => {
    // A bound of 0 leaves memory out of account: the short replies below retire nothing, though
    // any process uses more than 0 bytes. Only the count of long replies is left to act.
    const { pool, speak } = pooled({ size: 1, recycleBytes: 0, recycleLongReplies: 2 });
    // One at a time on one process. The long reply is the first of the two allowed, so nothing may
    // be retired yet.
    for (const request of [short, short, short, long]) assert.ok(isMp3Frame(await speak(request)));
    const [pid] = pool.processIds();
    assert.equal(pool.retired, 0);
    // The second long reply reaches the share of two. It is still answered in full, and its
    // process is replaced afterwards.
    assert.ok(isMp3Frame(await speak(long)));
    await replacementOf(pool, pid);
    assert.equal(pool.retired, 1);
    assert.ok(isMp3Frame(await speak(short)));
  });
});
