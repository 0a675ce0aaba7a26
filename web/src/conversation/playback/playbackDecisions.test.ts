/*
 * Checks the pure choices behind reply playback: which voice speaks, what a refused cloud voice
 * means, the rate or pace sent, the browser voice picked, and the decoding of cloud audio. The
 * functions take plain values and keep no state, so tables of inputs and results cover them
 * without fakes, timers or set-up. The cases are independent of one another and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { sentenceFailure, transportFailure } from '../../service';
import {
  audioBlobFromBase64,
  backendHasNoVoice,
  chooseBrowserVoice,
  chooseVoiceKind,
  cloudPaceFor,
  isCloudVoiceLanguage,
  speechRateFor,
} from './playbackDecisions';

// Rows differ from a neighbour in few inputs, so a changed result points at the deciding one. With
// cloud speech on, Marathi goes to the cloud whether or not the browser has a voice; with it off,
// a missing browser voice turns 'browser' into 'cloudInstead'.
describe('which voice speaks', () => {
  it.each([
    { cloudSpeech: true, nativeApp: false, speakerLanguage: 'mr-IN', browserHasVoice: true, deviceHasVoice: false, kind: 'cloud' },
    { cloudSpeech: true, nativeApp: false, speakerLanguage: 'mr-IN', browserHasVoice: false, deviceHasVoice: false, kind: 'cloud' },
    { cloudSpeech: true, nativeApp: false, speakerLanguage: 'en-IN', browserHasVoice: true, deviceHasVoice: false, kind: 'browser' },
    { cloudSpeech: false, nativeApp: false, speakerLanguage: 'gu-IN', browserHasVoice: true, deviceHasVoice: false, kind: 'browser' },
    { cloudSpeech: false, nativeApp: false, speakerLanguage: 'gu-IN', browserHasVoice: false, deviceHasVoice: false, kind: 'cloudInstead' },
    { cloudSpeech: false, nativeApp: false, speakerLanguage: 'hi-IN', browserHasVoice: false, deviceHasVoice: false, kind: 'cloudInstead' },
    // English never goes to the cloud voice, with or without a browser voice.
    { cloudSpeech: false, nativeApp: false, speakerLanguage: 'en-IN', browserHasVoice: false, deviceHasVoice: false, kind: 'browser' },
    { cloudSpeech: true, nativeApp: false, speakerLanguage: 'en-IN', browserHasVoice: false, deviceHasVoice: false, kind: 'browser' },
    // The phone speaks with its own voice, also with cloud speech on; without one, the backend's stands in.
    { cloudSpeech: true, nativeApp: true, speakerLanguage: 'hi-IN', browserHasVoice: false, deviceHasVoice: true, kind: 'device' },
    { cloudSpeech: false, nativeApp: true, speakerLanguage: 'mr-IN', browserHasVoice: false, deviceHasVoice: true, kind: 'device' },
    { cloudSpeech: false, nativeApp: true, speakerLanguage: 'mr-IN', browserHasVoice: false, deviceHasVoice: false, kind: 'cloudInstead' },
    { cloudSpeech: true, nativeApp: true, speakerLanguage: 'gu-IN', browserHasVoice: false, deviceHasVoice: false, kind: 'cloudInstead' },
    // A phone without an English voice has no other to offer.
    { cloudSpeech: false, nativeApp: true, speakerLanguage: 'en-IN', browserHasVoice: false, deviceHasVoice: false, kind: 'device' },
  ] as const)(
    'cloud $cloudSpeech, native $nativeApp, $speakerLanguage, browser voice $browserHasVoice, device voice $deviceHasVoice → $kind',
    ({ kind, ...situation }) => {
      expect(chooseVoiceKind(situation)).toBe(kind);
    },
  );

  // The answer must rest on the failure's key. The plain Error below carries the sentence of the
  // real refusal and still counts as no match, and null must give false rather than throw.
  it.each([
    { refusal: 'cloud voice not configured', failure: sentenceFailure('cloudVoiceNotConfigured'), none: true },
    { refusal: 'cloud voice busy', failure: sentenceFailure('cloudVoiceBusy'), none: false },
    { refusal: 'organizer code needed', failure: sentenceFailure('enterOrganizerCode'), none: false },
    { refusal: 'time-out', failure: transportFailure('timeout'), none: false },
    // Only the refusal itself counts, not a text that reads like it.
    { refusal: 'its wording alone', failure: new Error('Cloud voice is not configured yet. Your reviewed reply is still available as text.'), none: false },
    { refusal: 'nothing', failure: null, none: false },
  ])('$refusal means the backend has no voice: $none', ({ failure, none }) => {
    expect(backendHasNoVoice(failure)).toBe(none);
  });

  it('has the cloud voice for every language but English', () => {
    expect((['en-IN', 'mr-IN', 'hi-IN', 'gu-IN'] as const).filter(isCloudVoiceLanguage)).toEqual(['mr-IN', 'hi-IN', 'gu-IN']);
  });
});

describe('rates', () => {
  // Slower takes 0.25 off and stops at 0.5: 1.1 becomes 0.85, while 0.6 would become 0.35 and is
  // held at 0.5. Without Slower the device rate passes through unchanged, so 2.6 stays 2.6 there
  // but becomes 2 for the cloud.
  it.each([
    { speechRate: 0.85, slower: false, device: 0.85, cloud: 0.85 },
    { speechRate: 0.85, slower: true, device: 0.6, cloud: 0.6 },
    { speechRate: 0.6, slower: true, device: 0.5, cloud: 0.5 },
    { speechRate: 1.1, slower: true, device: 0.85, cloud: 0.85 },
    // Out-of-range inputs are held by the cloud pace limits only.
    { speechRate: 0.3, slower: false, device: 0.3, cloud: 0.5 },
    { speechRate: 2.6, slower: false, device: 2.6, cloud: 2 },
  ])('rate $speechRate, slower $slower → device $device, cloud $cloud', ({ speechRate, slower, device, cloud }) => {
    // toBe compares exactly, so this also fails if the rounding to two decimals is lost.
    expect(speechRateFor(speechRate, slower)).toBe(device);
    expect(cloudPaceFor(speechRate, slower)).toBe(cloud);
  });
});

describe('browser voice choice', () => {
  const voice = (lang: string, name = lang) => ({ lang, name });

  // An exact tag wins over an earlier partial match, whatever its case. The partial match is
  // case-sensitive and splits at "-" alone, so 'GU-x' loses to 'gu', and 'hi_IN' does not match
  // Hindi at all.
  it.each([
    { voices: [voice('mr'), voice('MR-in', 'exact')], language: 'mr-IN', chosen: 'exact' },
    { voices: [voice('hi-US', 'first'), voice('hi-IN-x', 'second')], language: 'hi-IN', chosen: 'first' },
    { voices: [voice('GU-x'), voice('gu', 'plain')], language: 'gu-IN', chosen: 'plain' },
    { voices: [voice('en-GB'), voice('en-IN', 'india')], language: 'en-IN', chosen: 'india' },
    { voices: [voice('en-IN'), voice('hi_IN')], language: 'hi-IN', chosen: null },
    { voices: [], language: 'mr-IN', chosen: null },
  ] as const)('$language from $voices.length voices → $chosen', ({ voices, language, chosen }) => {
    expect(chooseBrowserVoice(voices, language)?.name ?? null).toBe(chosen);
  });
});

describe('cloud voice audio', () => {
  it('decodes standard base64 into audio data of the type', async () => {
    const blob = audioBlobFromBase64('SUQzBA==', 'audio/mpeg');
    expect(blob.type).toBe('audio/mpeg');
    // Eight base64 characters with two of padding give four bytes. Comparing them one by one shows
    // that the data is kept as raw bytes and not re-encoded as text.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x49, 0x44, 0x33, 0x04]);
  });
});
