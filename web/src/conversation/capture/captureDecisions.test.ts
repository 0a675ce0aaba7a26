import { describe, expect, it } from 'vitest';
import { textLookup } from '../../i18n';
import { notice, noticeText } from '../../lib/notice';
import { wordingOf } from '../../testing/noticeWording';
import { finishingTimeMs, heardText, listeningFailureNotice, listeningNotice, noRecognizerNotice, recognizerKindFor } from './captureDecisions';
import type { RecognitionResultReport } from './recognizer';

function report(...transcripts: string[]): RecognitionResultReport {
  return { results: transcripts.map((transcript) => ({ isFinal: false, length: 2, 0: { transcript }, 1: { transcript: 'second guess' } })) };
}

describe('which recogniser listens', () => {
  const needsHttps = 'Open this page over https to use the microphone.';
  const noRecognizer = 'Live transcription is unavailable in this browser. Ask the speaker to type below, or try Chrome or Edge.';

  it.each([
    { cloudSpeech: true, nativeApp: false, browserRecognizer: true, securePage: true, kind: 'cloud', refusal: noRecognizer },
    { cloudSpeech: true, nativeApp: false, browserRecognizer: false, securePage: true, kind: 'cloud', refusal: noRecognizer },
    { cloudSpeech: true, nativeApp: true, browserRecognizer: false, securePage: true, kind: 'device', refusal: noRecognizer },
    { cloudSpeech: false, nativeApp: true, browserRecognizer: true, securePage: true, kind: 'device', refusal: noRecognizer },
    { cloudSpeech: false, nativeApp: false, browserRecognizer: true, securePage: true, kind: 'browser', refusal: noRecognizer },
    { cloudSpeech: false, nativeApp: false, browserRecognizer: false, securePage: true, kind: null, refusal: noRecognizer },
    // Over plain http from another machine no browser gives the page a microphone, whatever it offers.
    { cloudSpeech: false, nativeApp: false, browserRecognizer: true, securePage: false, kind: null, refusal: needsHttps },
    { cloudSpeech: true, nativeApp: false, browserRecognizer: true, securePage: false, kind: null, refusal: needsHttps },
    { cloudSpeech: false, nativeApp: false, browserRecognizer: false, securePage: false, kind: null, refusal: needsHttps },
    { cloudSpeech: false, nativeApp: true, browserRecognizer: false, securePage: false, kind: 'device', refusal: noRecognizer },
  ] as const)(
    'cloud $cloudSpeech, native $nativeApp, browser recogniser $browserRecognizer, secure page $securePage: $kind',
    ({ kind, refusal, ...situation }) => {
      expect(recognizerKindFor(situation)).toBe(kind);
      if (kind === null) expect(wordingOf(noRecognizerNotice(situation))).toBe(refusal);
    },
  );

  it.each([
    ['cloud', 30_000],
    ['device', 5_000],
    ['browser', 5_000],
  ] as const)('after a stop, %s recognition gets %i ms to finish', (kind, ms) => {
    expect(finishingTimeMs(kind)).toBe(ms);
  });
});

describe('the heard text', () => {
  it.each([
    { case: 'three one-word results', transcripts: ['आज', 'सोमवार', 'आहे'], heard: 'आज सोमवार आहे' },
    { case: 'the browser’s own leading spaces', transcripts: ['hello', ' there', '  friend '], heard: 'hello there friend' },
    { case: 'an empty result among others', transcripts: ['hello', '   ', 'there'], heard: 'hello there' },
    { case: 'nothing but blanks', transcripts: [' ', ''], heard: '' },
    { case: 'no results', transcripts: [], heard: '' },
  ])('$case', ({ transcripts, heard }) => {
    expect(heardText(report(...transcripts))).toBe(heard);
  });

  it('keeps only the first 1,000 characters', () => {
    const heard = heardText(report('a'.repeat(600), 'b'.repeat(600)));
    expect(heard).toHaveLength(1000);
    expect(heard).toBe(`${'a'.repeat(600)} ${'b'.repeat(399)}`);
  });

  it('ignores results without alternatives', () => {
    expect(heardText({ results: [{ isFinal: true, length: 0 } as never, { isFinal: true, length: 1, 0: { transcript: 'ok' } }] })).toBe('ok');
  });
});

describe('the sentence a listening failure shows', () => {
  const permissionNative = 'Microphone permission was blocked. Allow it in the Android app permission settings, or ask the speaker to type below.';
  const permissionBrowser = 'Microphone permission was blocked. Allow it in browser settings, or ask the speaker to type below.';
  const noUsable = 'No usable speech was captured. Retry or ask the speaker to type below.';
  it.each([
    { error: 'not-allowed', nativeApp: true, text: permissionNative },
    { error: 'service-not-allowed', nativeApp: true, text: permissionNative },
    { error: 'not-allowed', nativeApp: false, text: permissionBrowser },
    { error: 'service-not-allowed', nativeApp: false, text: permissionBrowser },
    { error: 'unavailable', nativeApp: true, text: noUsable },
    { error: 'speech-service-error', nativeApp: true, text: noUsable },
    { error: 'No match', nativeApp: true, text: noUsable },
    { error: 'no-speech', nativeApp: false, text: noUsable },
    { error: 'network', nativeApp: false, text: noUsable, message: '  ' },
    { error: 'cloud-error', nativeApp: false, text: 'Recording failed. Retry or type your message.', message: 'Recording failed. Retry or type your message.' },
    { error: 'not-allowed', nativeApp: false, text: 'Site blocked', message: 'Site blocked' },
  ])('$error (native $nativeApp, message "$message")', ({ error, nativeApp, message, text }) => {
    expect(wordingOf(listeningFailureNotice(message === undefined ? { error } : { error, message }, nativeApp))).toBe(text);
  });

  it("shows the cloud recorder's own notice as it is", () => {
    const own = notice('Recording failed. Retry or type your message.', 'unavailable');
    expect(listeningFailureNotice({ error: 'cloud-error', notice: own }, false)).toBe(own);
  });
});

describe('the listening notice', () => {
  it('names the speaker language, which the lookup translates with the sentence', () => {
    expect(wordingOf(listeningNotice('mr-IN'))).toBe('Microphone active for Marathi. Stop at any time.');
    expect(wordingOf(listeningNotice('gu-IN'))).toBe('Microphone active for Gujarati. Stop at any time.');
    expect(noticeText(listeningNotice('mr-IN'), (text) => textLookup('hi-IN', text))).toBe('मराठी के लिए माइक्रोफ़ोन चालू है। आप कभी भी सुनना बंद कर सकते हैं।');
  });
});
