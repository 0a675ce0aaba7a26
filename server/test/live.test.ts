/*
 * Sends requests to the translate, buddy, speak, transcribe and access endpoints of a running
 * service and compares both the answers and what the fake providers were given. The first block
 * shares one service and one organizer token, so the recorded provider calls pile up from test to
 * test and checks look at the latest call or at the change in their number. The second block boots
 * a service of its own whose providers fail or answer badly, to see what reaches the caller and
 * the log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SentenceKey } from '@parlani/contract';
import { ProviderError } from '../src/providers/types.ts';
import { bearer, bootService, openRoom, refusedWith, type TestService } from './harness.ts';

const translateBody = { text: 'Where is the bus stop?', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' };
const buddyBody = { original: 'बस कुठे आहे?', translation: 'Where is the bus?', language: 'en-IN', mode: 'help-seeking', complexity: 'standard', explain: false };
const speakBody = { text: 'बस स्टॉप डावीकडे आहे', language: 'mr-IN', pace: 0.85 };
/**
 * Readable text stands in for audio, since no real provider decodes it and the decoded bytes are
 * easy to compare.
 */
const recording = Buffer.from('fake opus bytes').toString('base64');
const transcribeBody = { audio: recording, mimeType: 'audio/mp4', language: 'hi-IN', durationMs: 3200 };

describe('live endpoints', () => {
  let service: TestService;
  let token: string;
  before(async () => {
    service = await bootService();
    token = await service.organizerToken();
  });
  after(() => service.close());
  // The default headers are worked out at each call, after the before hook has set the token.
  // Passing headers replaces them entirely, so an empty object sends no authorization at all.
  const post = (path: string, body: unknown, headers: Record<string, string> = bearer(token)) =>
    service.post(`/api/tovrin/${path}`, body, { headers });

  it('answers organizers through the providers', async () => {
    assert.deepEqual((await post('translate', translateBody)).body, { translatedText: '[mr-IN] Where is the bus stop?' });
    // The strict comparison also fails on extra fields, so the provider must get exactly the
    // fields of the body.
    assert.deepEqual(service.providers.calls.translate.at(-1), translateBody);

    assert.deepEqual((await post('buddy', buddyBody)).body, { suggestions: ['Reply in en-IN', 'Please repeat that.'], explanation: '' });
    assert.deepEqual(service.providers.calls.buddy.at(-1), buddyBody);
    assert.equal((await post('buddy', { ...buddyBody, explain: true })).body.explanation, 'In short.');

    const voice = await post('speak', speakBody);
    assert.deepEqual(voice.body, { audio: Buffer.from([0xff, 0xfb, 0x90, 0x64]).toString('base64'), mimeType: 'audio/mpeg' });
    assert.deepEqual(service.providers.calls.speak.at(-1), speakBody);

    assert.deepEqual((await post('transcribe', transcribeBody)).body, { text: 'Words from the recording' });
    const sent = service.providers.calls.transcribe.at(-1)!;
    assert.deepEqual(Buffer.from(sent.audio).toString(), 'fake opus bytes');
    // The audio reaches the provider as bytes, not base64, and is compared on its own above.
    // Strict equality tells a missing key from an undefined one, so audio stands on both sides.
    assert.deepEqual({ ...sent, audio: undefined }, { audio: undefined, mimeType: 'audio/mp4', language: 'hi-IN', durationMs: 3200 });
  });

  it('translates into the same language without a provider', async () => {
    // Earlier tests on this service have already called the provider, so the count is compared
    // with its value here and not with zero.
    const before = service.providers.calls.translate.length;
    const same = await post('translate', { text: 'नमस्कार', sourceLanguage: 'mr-IN', targetLanguage: 'mr-IN' });
    assert.deepEqual(same.body, { translatedText: 'नमस्कार' });
    assert.equal(service.providers.calls.translate.length, before);
  });

  it('needs an organizer token; room members may transcribe with the room headers alone', async () => {
    for (const [path, body] of [['translate', translateBody], ['buddy', buddyBody], ['speak', speakBody], ['transcribe', transcribeBody]] as const) {
      // No header, an invalid token, and the real token without the Bearer prefix: the last shows
      // that a valid token alone is not enough.
      for (const headers of [{}, bearer('not-a-token'), { authorization: token }]) {
        const answer = await post(path, body, headers);
        assert.deepEqual([answer.status, answer.body], [401, refusedWith('enterOrganizerCode')], `${path} ${JSON.stringify(headers)}`);
      }
    }
    const { guest } = await openRoom(service);
    // The names are written out instead of taken from seatHeaders, which holds the service to
    // these exact headers.
    const roomHeaders = { 'x-dialogue-room': guest.roomId, 'x-dialogue-member': guest.token };
    assert.equal((await post('transcribe', transcribeBody, roomHeaders)).status, 200);
    // The room is right but its id takes the place of the member token, so knowing the room alone
    // must not be enough.
    const wrongRoom = await post('transcribe', transcribeBody, { ...roomHeaders, 'x-dialogue-member': guest.roomId });
    assert.deepEqual(wrongRoom.body, refusedWith('roomLinkInvalid'));
    assert.equal((await post('translate', translateBody, roomHeaders)).status, 401, 'rooms translate through the room actions');
  });

  it('refuses wrong bodies with the sentence of each endpoint', async () => {
    // Each row is a valid body with one thing wrong, or a bad access code, and the key expected
    // for it. The key can depend on the fault as well as the endpoint: 5001 characters give
    // requestTooLarge where blank text gives serviceFailed. Languages differ by endpoint too, as
    // speak refuses the en-IN that translate accepts.
    const cases: [string, unknown, SentenceKey][] = [
      ['translate', { ...translateBody, text: 42 }, 'serviceFailed'],
      ['translate', { ...translateBody, text: '   ' }, 'serviceFailed'],
      ['translate', { ...translateBody, targetLanguage: 'fr-FR' }, 'serviceFailed'],
      ['translate', [translateBody], 'serviceFailed'],
      ['translate', { ...translateBody, text: 'x'.repeat(5001) }, 'requestTooLarge'],
      ['buddy', { ...buddyBody, mode: 'help seeking' }, 'serviceFailed'],
      ['buddy', { ...buddyBody, explain: 'yes' }, 'serviceFailed'],
      ['buddy', { ...buddyBody, translation: '' }, 'serviceFailed'],
      ['speak', { ...speakBody, language: 'en-IN' }, 'provideReviewedReply'],
      ['speak', { ...speakBody, pace: 2.1 }, 'provideReviewedReply'],
      ['speak', { ...speakBody, pace: '1' }, 'provideReviewedReply'],
      ['speak', { ...speakBody, text: ' ' }, 'provideReviewedReply'],
      // Half of a surrogate pair: refused, never passed on as a replacement character.
      ['translate', { ...translateBody, text: 'Bus \ud83d' }, 'serviceFailed'],
      ['buddy', { ...buddyBody, original: '\ude8c बस' }, 'serviceFailed'],
      ['buddy', { ...buddyBody, translation: 'Bus \ud83d' }, 'serviceFailed'],
      ['speak', { ...speakBody, text: 'बस \ud83d' }, 'provideReviewedReply'],
      ['transcribe', { ...transcribeBody, audio: '' }, 'recordShortMessage'],
      ['transcribe', { ...transcribeBody, audio: 'not base64!' }, 'recordShortMessage'],
      ['transcribe', { ...transcribeBody, durationMs: 25001 }, 'recordShortMessage'],
      ['transcribe', { ...transcribeBody, language: 'ta-IN' }, 'recordShortMessage'],
      ['transcribe', { ...transcribeBody, mimeType: 'video/mp4' }, 'unsupportedRecordingFormat'],
      ['access', { code: 7 }, 'enterOrganizerCode'],
      ['access', { code: '' }, 'enterOrganizerCode'],
      ['access', {}, 'enterOrganizerCode'],
    ];
    for (const [path, body, key] of cases) {
      const answer = await post(path, body);
      // Any 4xx status will do here; the key is what tells the cases apart. The body is cut to 80
      // characters to keep the 5001-character case out of the message.
      assert.ok(answer.status >= 400 && answer.status < 500, `${path} ${JSON.stringify(body).slice(0, 80)}`);
      assert.deepEqual(answer.body, refusedWith(key), `${path} ${JSON.stringify(body).slice(0, 80)}`);
    }
    const withoutType = { audio: recording, language: 'en-IN', durationMs: 0 };
    assert.equal((await post('transcribe', withoutType)).status, 200, 'the format may be left out');
  });
});

describe('provider failures', () => {
  it('passes on a provider refusal, hides a provider bug, and checks what providers answer', async () => {
    const service = await bootService({
      providers: {
        // The text sent picks the outcome, so one service covers a refusal, a crash, a blank
        // answer and a normal one.
        translate: async (request) => {
          if (request.text === 'busy') throw new ProviderError('providerBusy', 429);
          if (request.text === 'bug') throw new TypeError('cannot read the secret sentence');
          return request.text === 'blank' ? '  ' : 'ok';
        },
        // The cast gets a string past the type checker where a list belongs, as a real provider's
        // answer could have any shape at run time.
        buddy: async () => ({ suggestions: 'Yes' }) as never,
        speak: async () => ({ audio: new Uint8Array(), mimeType: 'audio/mpeg' }),
        // The language picks the outcome: mr-IN gives a blank transcript, and the hi-IN of
        // transcribeBody gives 1001 characters, one more than a room draft may have.
        transcribe: async (request) => (request.language === 'mr-IN' ? ' ' : 'x'.repeat(1001)),
      },
    });
    try {
      const headers = bearer(await service.organizerToken());
      const translate = (text: string) => service.post('/api/tovrin/translate', { ...translateBody, text }, { headers });
      // The refusal keeps the provider error's own status and key, while the TypeError below
      // becomes a plain 500.
      assert.deepEqual(await translate('busy').then((a) => [a.status, a.body]), [429, { error: 'The provider is busy or its allowance is exhausted. Try again later.', key: 'providerBusy' }]);
      assert.deepEqual(await translate('bug').then((a) => [a.status, a.body]), [500, refusedWith('serviceFailed')]);
      assert.ok(!service.logs.join('\n').includes('secret sentence'), 'an error message is never logged');
      // The log still names the kind of error, so a failure can be traced without its message.
      // Parsing also requires the lines read up to the match to be JSON.
      assert.ok(service.logs.some((line) => JSON.parse(line).name === 'TypeError'));
      assert.deepEqual((await translate('blank')).body, refusedWith('noUsableTranslation'));

      assert.deepEqual((await service.post('/api/tovrin/buddy', buddyBody, { headers })).body, refusedWith('buddyIncomplete'));
      assert.deepEqual((await service.post('/api/tovrin/speak', speakBody, { headers })).body, refusedWith('cloudVoiceNoAudio'));
      const silent = await service.post('/api/tovrin/transcribe', { ...transcribeBody, language: 'mr-IN' }, { headers });
      assert.deepEqual(silent.body, refusedWith('noUsableSpeech'));

      // A long transcript is fine for the conversation screen but not for a room's 1,000-character draft.
      assert.equal((await service.post('/api/tovrin/transcribe', transcribeBody, { headers })).status, 200);
      const { guest } = await openRoom(service);
      // The body is the one the organizer just sent with success; only the room headers differ, so
      // they alone bring in the shorter limit.
      const inRoom = await service.post('/api/tovrin/transcribe', transcribeBody, {
        headers: { 'x-dialogue-room': guest.roomId, 'x-dialogue-member': guest.token },
      });
      assert.deepEqual(inRoom.body, refusedWith('transcriptTooLong'));
    } finally {
      await service.close();
    }
  });
});
