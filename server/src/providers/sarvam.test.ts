/*
 * Runs translation, transcription, speech and chat suggestions through loadProviders against a
 * fake Sarvam, checking both the requests that go out and the answers or refusals that come back.
 * The `sarvam` object is shared by the whole file: a test sets `mode` to choose its behaviour,
 * makes the call, then reads `calls` to see what was received. The hooks start it once, reset it
 * before each test and close it at the end, so these tests must not run side by side. The failure
 * tables pair a mode with the sentence, and mostly the status, that the caller must get.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { sentences as m } from '@parlani/contract';
import { loadProviders } from './index.ts';
import { isMp3 } from './answerChecks/audio.ts';
import type { BuddyRequest } from './types.ts';
import { startSarvam, type SarvamMode, type SarvamStandIn } from '../../testSupport/standins/sarvam.ts';
import { sarvamEnv } from '../../testSupport/standins/env.ts';
import { mp4Recording, webmRecording } from '../../testSupport/standins/audio.ts';
import { open, refusal } from '../../testSupport/standins/assertions.ts';


/**
 * Filled in by the `before` hook, so it may be read inside hooks and tests but not directly in a
 * `describe` body, which runs earlier, while the tests are still being registered.
 */
let sarvam: SarvamStandIn;
before(async () => {
  sarvam = await startSarvam();
});
after(() => sarvam.close());
// Without this reset a mode such as "hang" would leak into the next test, and `calls[0]` or a call
// count would include requests from an earlier one. Setting the length to 0 empties the same
// array, so other references to it stay good.
beforeEach(() => {
  sarvam.mode = 'ok';
  sarvam.calls.length = 0;
});

/**
 * The text names a day on purpose: the "drop-day" case needs one that can go missing. English is
 * the source, so the detour through English never applies and the call counts below are those of
 * one direct request. `as const` keeps the language codes as literal types.
 */
const monday = { text: 'The meeting is on Monday, 12 May.', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' } as const;

describe('Sarvam translation', () => {
  it('sends the documented request and returns the checked translation', async () => {
    const providers = loadProviders(sarvamEnv(sarvam));
    const text = await providers.translate(monday, open());
    assert.match(text, /सोमवारी/);
    const [call] = sarvam.calls;
    assert.equal(call?.path, '/translate');
    assert.equal(call?.headers['api-subscription-key'], sarvam.key);
    // deepEqual compares the whole body, so an extra field fails this test just as a missing one
    // does.
    assert.deepEqual(call?.json, {
      input: monday.text,
      source_language_code: 'en-IN',
      target_language_code: 'mr-IN',
      model: 'sarvam-translate:v1',
      mode: 'formal',
      numerals_format: 'international',
    });
  });

  // The sentence with its space is 19 characters, so 80 of them make 1519 after the trim. That is
  // over the 1000 allowed for mayura:v1 but under the 2000 of the default model, which would send
  // it in one piece; hence the model override.
  it('splits text longer than the model takes at sentence boundaries', async () => {
    const providers = loadProviders(sarvamEnv(sarvam, { SARVAM_TRANSLATE_MODEL: 'mayura:v1' }));
    const long = 'We meet on Monday. '.repeat(80).trim();
    await providers.translate({ ...monday, text: long }, open());
    assert.ok(sarvam.calls.length > 1);
    for (const call of sarvam.calls) {
      const input = (call.json as { input: string }).input;
      assert.ok(input.length <= 1000);
      // A piece cut in mid-sentence would end on some other word, so this ending shows that the
      // cuts fall between sentences.
      assert.match(input, /Monday\.$/);
    }
  });

  it('goes through English when a direct pair between Indian languages is refused', async () => {
    sarvam.mode = 'indic-pair-refused';
    const providers = loadProviders(sarvamEnv(sarvam));
    const text = await providers.translate({ text: 'बैठक सोमवारी आहे', sourceLanguage: 'mr-IN', targetLanguage: 'gu-IN' }, open());
    assert.match(text, /સોમવારે/);
    const pairs = sarvam.calls.map((c) => {
      const body = c.json as { source_language_code: string; target_language_code: string };
      return `${body.source_language_code}>${body.target_language_code}`;
    });
    // The direct pair is tried first, then the two legs in order, the second waiting for the
    // English text of the first. Exactly three entries also means that the refused pair was not
    // tried a second time.
    assert.deepEqual(pairs, ['mr-IN>gu-IN', 'mr-IN>en-IN', 'en-IN>gu-IN']);
  });

  // Columns: mode, sentence, HTTP status, and the number of requests Sarvam must have seen. Two
  // means one retry after a passing fault such as high load; one means that the fault would not go
  // away by asking again. From "echo" down the request itself succeeds and the checks on the
  // answer refuse it, which does not lead to another call either.
  const failures: [SarvamMode, string, number, number][] = [
    ['rate-limit', m.providerBusy, 503, 2],
    ['overloaded', m.providerBusy, 503, 2],
    // Exhausted credits are not retried: another call would only be refused again.
    ['no-credits', m.providerBusy, 503, 1],
    ['forbidden', m.providerFailed, 502, 1],
    ['server-error', m.providerFailed, 502, 2],
    ['model-retired', m.providerFailed, 502, 1],
    ['garbled', m.providerInvalidResponse, 502, 1],
    ['echo', m.noUsableTranslation, 502, 1],
    ['wrong-script', m.translationWrongLanguage, 502, 1],
    ['wrong-language', m.translationWrongLanguage, 502, 1],
    ['drop-day', m.translationDroppedDay, 502, 1],
  ];
  // The loop runs at registration and makes one test per row; the providers are built inside the
  // test because `sarvam` is not yet set when the loop runs.
  for (const [mode, sentence, status, calls] of failures) {
    it(`answers "${mode}" with its sentence`, async () => {
      sarvam.mode = mode;
      await assert.rejects(loadProviders(sarvamEnv(sarvam)).translate(monday, open()), refusal(sentence, status));
      assert.equal(sarvam.calls.length, calls);
    });
  }

  // The budget is cut to 300 ms, within the accepted range of 100 to 24000, so that the test does
  // not wait for the default of 20 seconds.
  it('gives up at its deadline when Sarvam does not answer', async () => {
    sarvam.mode = 'hang';
    const providers = loadProviders(sarvamEnv(sarvam, { PROVIDER_TIMEOUT_MS: '300' }));
    await assert.rejects(providers.translate(monday, open()), refusal(m.requestTimedOut, 504));
  });

  // Here the caller's own signal ends the wait, 50 ms in, instead of the time budget. The caller
  // gets the same sentence and status as for a timeout.
  it('stops when the caller gives up first', async () => {
    sarvam.mode = 'hang';
    const caller = new AbortController();
    const pending = loadProviders(sarvamEnv(sarvam)).translate(monday, caller.signal);
    setTimeout(() => caller.abort(), 50);
    await assert.rejects(pending, refusal(m.requestTimedOut, 504));
  });
});

describe('Sarvam speech to text (Marathi)', () => {
  // The MIME type carries a codecs parameter on purpose: the upload must be labelled with the bare
  // "audio/webm".
  const recording = { audio: webmRecording(), mimeType: 'audio/webm;codecs=opus', language: 'mr-IN', durationMs: 2100 } as const;

  it('posts the recording as multipart with model, language and codec', async () => {
    const text = await loadProviders(sarvamEnv(sarvam)).transcribe(recording, open());
    assert.equal(text, 'सोमवारी बैठक आहे');
    const form = sarvam.calls[0]?.form;
    const file = form?.get('file') as File;
    assert.equal(sarvam.calls[0]?.path, '/speech-to-text');
    assert.equal(file.name, 'recording.webm');
    assert.equal(file.type, 'audio/webm');
    // An equal size shows that the audio went through the multipart form without being cut or
    // re-encoded as text.
    assert.equal(file.size, recording.audio.length);
    assert.equal(form?.get('model'), 'saaras:v3');
    assert.equal(form?.get('language_code'), 'mr-IN');
    assert.equal(form?.get('mode'), 'transcribe');
    assert.equal(form?.get('input_audio_codec'), 'webm');
  });

  // File name and codec follow the container found for the recording, so a change of bytes and
  // type from WebM to MP4 must show in both.
  it('names an MP4 recording by what its bytes are', async () => {
    await loadProviders(sarvamEnv(sarvam)).transcribe({ ...recording, audio: mp4Recording(), mimeType: 'audio/mp4;codecs=opus' }, open());
    const file = sarvam.calls[0]?.form?.get('file') as File;
    assert.equal(file.name, 'recording.mp4');
    assert.equal(sarvam.calls[0]?.form?.get('input_audio_codec'), 'mp4');
  });

  // The same modes as for translation give other sentences here: "rate-limit" is
  // marathiTranscriptionBusy instead of providerBusy, and "garbled" counts as a failed
  // transcription. The first two rows are 422 because Sarvam did answer, but the transcript cannot
  // be used.
  const failures: [SarvamMode, string, number][] = [
    ['no-speech', m.noUsableSpeech, 422],
    ['long-transcript', m.transcriptTooLong, 422],
    ['rate-limit', m.marathiTranscriptionBusy, 503],
    ['no-credits', m.marathiTranscriptionBusy, 503],
    ['forbidden', m.marathiTranscriptionFailed, 502],
    ['server-error', m.marathiTranscriptionFailed, 502],
    ['model-retired', m.marathiTranscriptionFailed, 502],
    ['garbled', m.marathiTranscriptionFailed, 502],
  ];
  for (const [mode, sentence, status] of failures) {
    it(`answers "${mode}" with its sentence`, async () => {
      sarvam.mode = mode;
      await assert.rejects(loadProviders(sarvamEnv(sarvam)).transcribe(recording, open()), refusal(sentence, status));
    });
  }

  // Two separate refusals, both 415: first bytes that are no recording under an accepted MIME
  // type, then good bytes under a type that is not accepted. The count of 0 at the end covers
  // both, so neither check may move behind the upload.
  it('refuses recordings it cannot take without calling Sarvam', async () => {
    const providers = loadProviders(sarvamEnv(sarvam));
    const notAudio = new TextEncoder().encode('definitely not a recording');
    await assert.rejects(providers.transcribe({ ...recording, audio: notAudio }, open()), refusal(m.recordingUnrecognized, 415));
    await assert.rejects(providers.transcribe({ ...recording, mimeType: 'audio/amr' }, open()), refusal(m.unsupportedRecordingFormat, 415));
    assert.equal(sarvam.calls.length, 0);
  });
});

describe('Sarvam text to speech', () => {
  // A pace of 0.6 lies inside the 0.5 to 2 range of bulbul:v3, so it must arrive unchanged.
  const reply = { text: 'सोमवारी भेटू.', language: 'mr-IN', pace: 0.6 } as const;

  it('asks for MP3 with the current field names and returns the audio', async () => {
    const answer = await loadProviders(sarvamEnv(sarvam)).speak(reply, open());
    assert.equal(answer.mimeType, 'audio/mpeg');
    assert.ok(isMp3(answer.audio));
    const body = sarvam.calls[0]?.json as Record<string, unknown>;
    assert.equal(sarvam.calls[0]?.path, '/text-to-speech');
    assert.equal(body.language_code, 'mr-IN');
    // Sending the old name beside the new one would pass the check above, so its absence is
    // checked on its own.
    assert.equal('target_language_code' in body, false);
    assert.equal(body.model, 'bulbul:v3');
    assert.equal(body.speaker, 'shubh');
    assert.equal(body.output_audio_codec, 'mp3');
    assert.equal(body.pace, 0.6);
  });

  // 0.3 is below the lowest pace of bulbul:v3 and is raised to 0.5 instead of being refused.
  // bulbul:v2 would take 0.3 as it is, so this result depends on the default voice model.
  it('keeps the pace within what the voice model takes', async () => {
    await loadProviders(sarvamEnv(sarvam)).speak({ ...reply, pace: 0.3 }, open());
    assert.equal((sarvam.calls[0]?.json as { pace: number }).pace, 0.5);
  });

  // An answer without playable MP3 gets cloudVoiceNoAudio whatever the cause: wrong format, no
  // audio, or an unreadable body.
  const failures: [SarvamMode, string, number][] = [
    ['not-mp3', m.cloudVoiceNoAudio, 502],
    ['no-audio', m.cloudVoiceNoAudio, 502],
    ['garbled', m.cloudVoiceNoAudio, 502],
    ['rate-limit', m.cloudVoiceBusy, 503],
    ['no-credits', m.cloudVoiceBusy, 503],
    ['forbidden', m.cloudVoiceFailed, 502],
    ['server-error', m.cloudVoiceFailed, 502],
    ['model-retired', m.cloudVoiceFailed, 502],
  ];
  for (const [mode, sentence, status] of failures) {
    it(`answers "${mode}" with its sentence`, async () => {
      sarvam.mode = mode;
      await assert.rejects(loadProviders(sarvamEnv(sarvam)).speak(reply, open()), refusal(sentence, status));
    });
  }

  it('gives up at its deadline', async () => {
    sarvam.mode = 'hang';
    const providers = loadProviders(sarvamEnv(sarvam, { PROVIDER_TIMEOUT_MS: '300' }));
    await assert.rejects(providers.speak(reply, open()), refusal(m.requestTimedOut, 504));
  });
});

describe('ZE Zudoz on Sarvam chat', () => {
  // `explain` is false here, which is why the first test expects an empty explanation; the
  // explaining test overrides that one field.
  const ask: BuddyRequest = {
    original: 'The meeting is on Monday.',
    translation: 'बैठक सोमवारी आहे.',
    language: 'mr-IN',
    mode: 'formal',
    complexity: 'simple',
    explain: false,
  };

  it('asks for structured suggestions in the reply language, without reasoning', async () => {
    const answer = await loadProviders(sarvamEnv(sarvam)).buddy(ask, open());
    assert.deepEqual(answer, { suggestions: ['हो, मी येईन.', 'मला वेळ सांगा.', 'धन्यवाद!'], explanation: '' });
    const body = sarvam.calls[0]?.json as Record<string, unknown>;
    assert.equal(sarvam.calls[0]?.path, '/v1/chat/completions');
    assert.equal(body.model, 'sarvam-105b');
    // The comparison is strict, so the field must be sent as an explicit null; leaving it out
    // would read as undefined and fail.
    assert.equal(body.reasoning_effort, null);
    assert.equal((body.response_format as { type: string }).type, 'json_schema');
  });

  it('explains simply when asked to', async () => {
    const answer = await loadProviders(sarvamEnv(sarvam)).buddy({ ...ask, explain: true }, open());
    assert.equal(answer.explanation, 'ते तुम्हाला बैठक कधी आहे ते सांगत आहेत.');
  });

  // No status column: refusal is given the sentence alone. Cut-off, empty and unparsable answers
  // share buddyIncomplete, while suggestions in the wrong script reuse the sentence from
  // translation.
  const failures: [SarvamMode, string][] = [
    ['truncated', m.buddyIncomplete],
    ['null-content', m.buddyIncomplete],
    ['bad-json', m.buddyIncomplete],
    ['wrong-script', m.translationWrongLanguage],
    ['model-retired', m.providerFailed],
    ['no-credits', m.providerBusy],
  ];
  for (const [mode, sentence] of failures) {
    it(`answers "${mode}" with its sentence`, async () => {
      sarvam.mode = mode;
      await assert.rejects(loadProviders(sarvamEnv(sarvam)).buddy(ask, open()), refusal(sentence));
    });
  }

  // The fence has to be taken off before the JSON is parsed; otherwise this would end like
  // "bad-json".
  it('reads an answer wrapped in a Markdown fence', async () => {
    sarvam.mode = 'fenced';
    const answer = await loadProviders(sarvamEnv(sarvam)).buddy(ask, open());
    assert.equal(answer.suggestions.length, 3);
  });
});
