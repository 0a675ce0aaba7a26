/*
 * Checks the pure decisions of a listening turn: the recogniser chosen, the time allowed to
 * finish, the text heard and the notice shown. No microphone or browser API is involved;
 * situations and reports are plain objects passed straight in. Most cases are table rows, and
 * notices are mostly compared by their wording, so rewording a sentence in `captureDecisions`
 * means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { textLookup } from '../../i18n';
import { notice, noticeText } from '../../lib/notice';
import { wordingOf } from '../../testing/noticeWording';
import { finishingTimeMs, heardText, listeningFailureNotice, listeningNotice, noRecognizerNotice, recognizerKindFor } from './captureDecisions';
import type { RecognitionResultReport } from './recognizer';

/**
 * Builds a report with one result per transcript. Each is marked as not final and carries a second
 * alternative, so the expectations also prove that interim results count and that only the first
 * alternative is read: 'second guess' must never turn up in the heard text.
 */
function report(...transcripts: string[]): RecognitionResultReport {
  return { results: transcripts.map((transcript) => ({ isFinal: false, length: 2, 0: { transcript }, 1: { transcript: 'second guess' } })) };
}

describe('which recogniser listens', () => {
  const needsHttps = 'Open this page over https to use the microphone.';
  const noRecognizer = 'Live transcription is unavailable in this browser. Ask the speaker to type below, or try Chrome or Edge.';

  // The rows pin the order of the checks. A native app gives 'device' even with cloud speech on or
  // an insecure page; after that an insecure page refuses everything, cloud speech included; then
  // cloud comes before the browser's recogniser. `as const` keeps the kinds as literals.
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
      // `situation` is what is left of the row after `kind` and `refusal` are taken out, which is
      // exactly the four flags the function reads.
      expect(recognizerKindFor(situation)).toBe(kind);
      // The refusal is compared only where no recogniser was found; in the other rows the
      // `refusal` value has no effect.
      if (kind === null) expect(wordingOf(noRecognizerNotice(situation))).toBe(refusal);
    },
  );

  // Cloud recognition gets six times as long, since its recording still has to be sent after the
  // stop.
  it.each([
    ['cloud', 30_000],
    ['device', 5_000],
    ['browser', 5_000],
  ] as const)('after a stop, %s recognition gets %i ms to finish', (kind, ms) => {
    expect(finishingTimeMs(kind)).toBe(ms);
  });
});

describe('the heard text', () => {
  // Each transcript is trimmed before joining and blank ones are dropped, so '  friend ' adds one
  // word and '   ' adds no double space between its neighbours.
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
    // The limit applies after joining, so the separating space counts: 600 + 1 + 399 = 1000, and
    // 201 of the 600 "b" characters are cut.
    expect(heard).toBe(`${'a'.repeat(600)} ${'b'.repeat(399)}`);
  });

  it('ignores results without alternatives', () => {
    // The first result has no entry at index 0, which the optional chaining in `heardText` turns
    // into undefined and skips. `as never` gets this incomplete object past the type checker.
    expect(heardText({ results: [{ isFinal: true, length: 0 } as never, { isFinal: true, length: 1, 0: { transcript: 'ok' } }] })).toBe('ok');
  });
});

describe('the sentence a listening failure shows', () => {
  const permissionAndroid = 'Microphone permission was blocked. Allow it in the Android app permission settings, or ask the speaker to type below.';
  const permissionIos =
    'Microphone permission was blocked. Allow the microphone and speech recognition for Parlani in the iPhone Settings app, or ask the speaker to type below.';
  const permissionBrowser = 'Microphone permission was blocked. Allow it in browser settings, or ask the speaker to type below.';
  const noUsable = 'No usable speech was captured. Retry or ask the speaker to type below.';
  const unavailable = 'Speech recognition is unavailable on this phone. Ask the speaker to type below.';
  const offline = 'Speech recognition on this phone needs an internet connection. Connect and retry, or ask the speaker to type below.';
  const noSpeech = 'No speech was detected. Your previous conversation is still available.';
  const notFinished = 'The speech service did not finish. Your earlier text is still available; retry or type instead.';
  // The rows cover the order of precedence as well as the sentences. A message with text wins over
  // the cause, as in 'Site blocked' for 'not-allowed', while the blank '  ' is ignored. The same
  // cause can differ by platform: 'network' asks for a connection on Android but gives the general
  // sentence on the web. Codes without a case of their own, such as 'Client side error', also end
  // in the general one.
  it.each([
    { error: 'not-allowed', platform: 'android', text: permissionAndroid },
    { error: 'service-not-allowed', platform: 'android', text: permissionAndroid },
    { error: 'not-allowed', platform: 'ios', text: permissionIos },
    { error: 'not-allowed', platform: 'web', text: permissionBrowser },
    { error: 'service-not-allowed', platform: 'web', text: permissionBrowser },
    { error: 'unavailable', platform: 'android', text: unavailable },
    { error: 'unavailable', platform: 'ios', text: unavailable },
    { error: 'network', platform: 'android', text: offline },
    { error: 'no-match', platform: 'ios', text: noSpeech },
    { error: 'start-timeout', platform: 'ios', text: notFinished },
    { error: 'speech-service-error', platform: 'android', text: noUsable },
    { error: 'Client side error', platform: 'android', text: noUsable },
    { error: 'no-speech', platform: 'web', text: noUsable },
    { error: 'network', platform: 'web', text: noUsable, message: '  ' },
    { error: 'cloud-error', platform: 'web', text: 'Recording failed. Retry or type your message.', message: 'Recording failed. Retry or type your message.' },
    { error: 'not-allowed', platform: 'web', text: 'Site blocked', message: 'Site blocked' },
  ] as const)('$error on $platform (message "$message")', ({ error, platform, text, ...rest }) => {
    // Only some rows have a `message`, so the `in` check is needed before the property can be read
    // from the union of row types.
    const message = 'message' in rest ? rest.message : undefined;
    // Rows without a message get a report that lacks the key entirely, instead of one holding
    // undefined. The language is left to its default, as no row here reaches the sentence that
    // names it.
    expect(wordingOf(listeningFailureNotice(message === undefined ? { error } : { error, message }, platform))).toBe(text);
  });

  it('names the language a phone cannot recognise', () => {
    const shown = listeningFailureNotice({ error: 'language-not-supported' }, 'ios', 'mr-IN');
    // The key keeps its `{language}` placeholder, and the name travels separately in `values`.
    // This lets one translated sentence serve all languages.
    expect(shown.key).toBe('This phone cannot recognise {language} speech. Add the language in its speech recognition settings, or ask the speaker to type below.');
    expect(shown.values).toEqual({ language: 'Marathi' });
  });

  it("shows the cloud recorder's own notice as it is", () => {
    const own = notice('Recording failed. Retry or type your message.', 'unavailable');
    // `toBe` checks identity: the recorder's notice must come back as the same object, ahead of
    // any sentence chosen from the error code.
    expect(listeningFailureNotice({ error: 'cloud-error', notice: own }, 'web')).toBe(own);
  });
});

describe('the listening notice', () => {
  it('names the speaker language, which the lookup translates with the sentence', () => {
    expect(wordingOf(listeningNotice('mr-IN'))).toBe('Microphone active for Marathi. Stop at any time.');
    expect(wordingOf(listeningNotice('gu-IN'))).toBe('Microphone active for Gujarati. Stop at any time.');
    // Uses the real Hindi texts to show that the filled-in name is translated too: the notice
    // holds "Marathi", and the sentence reads "मराठी".
    expect(noticeText(listeningNotice('mr-IN'), (text) => textLookup('hi-IN', text))).toBe('मराठी के लिए माइक्रोफ़ोन चालू है। आप कभी भी सुनना बंद कर सकते हैं।');
  });
});
