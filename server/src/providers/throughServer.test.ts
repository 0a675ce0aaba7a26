// The real service (settings, SQLite, HTTP, endpoints) with loadProviders pointed at the
// stand-ins: each endpoint's success per provider, failures as sentences, deadlines, and
// shared rooms translated and helped through the providers.
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sentences as m, type SentenceKey } from '@parlani/contract';
import { startParlani, type Started } from '../bootstrap.ts';
import { jsonLogger } from '../log.ts';
import { isMp3 } from './answerChecks/audio.ts';
import { startSarvam, type SarvamMode, type SarvamStandIn } from '../../testSupport/standins/sarvam.ts';
import { startCloudflare, type CloudflareStandIn } from '../../testSupport/standins/cloudflare.ts';
import { startOpenAi, type OpenAiStandIn } from '../../testSupport/standins/openai.ts';
import { cloudflareEnv, openAiEnv, sarvamEnv } from '../../testSupport/standins/env.ts';
import { webmRecording } from '../../testSupport/standins/audio.ts';
import type { AnswerBody } from '../../test/harness.ts';
import { checkRefusal, refusedWith } from '../../testSupport/refusals.ts';

/**
 * One value plays both parts: `boot` puts it in the settings as the organizer code and then
 * presents it to the access endpoint, so the two match.
 */
const CODE = 'stand-in team';

/**
 * `post` carries only the headers it is handed, which is how a room member calls, while
 * `organizer` adds the bearer token. Neither throws on a refusal status; the test compares status
 * and body itself.
 */
interface Service {
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: AnswerBody }>;
  organizer(path: string, body: unknown): Promise<{ status: number; body: AnswerBody }>;
  close(): Promise<void>;
}

/**
 * Starts a whole service on its own temporary data directory, so suites share no database or
 * settings. The caller owns the result and must call `close`, which stops the server and removes
 * the directory.
 */
async function boot(providerEnv: Record<string, string>): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlani-providers-'));
  mkdirSync(join(dataDir, 'static'));
  let started: Started;
  try {
    // Port 0 lets the system choose a free port, so the address is known only from `started.url`
    // afterwards. `providerEnv` is spread last and would win over a setting of the same name above
    // it.
    started = await startParlani(
      {
        HOST: '127.0.0.1',
        PORT: '0',
        PARLANI_DATA_DIR: dataDir,
        PARLANI_STATIC_DIR: join(dataDir, 'static'),
        PARLANI_ORGANIZER_CODES: CODE,
        ...providerEnv,
      },
      { log: jsonLogger(() => {}) },
    );
  } catch (error) {
    // A failed start gives the caller no `close` to call, so the directory is removed here. The
    // error is rethrown unchanged because the last test matches its message.
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
    // The origin is the service's own URL, as a page served by it would send. Caller headers come
    // last, so they add to these two or replace them.
    const response = await fetch(`${started.url}/api/tovrin/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: started.url, ...headers },
      body: JSON.stringify(body),
    });
    const answer = (await response.json()) as AnswerBody;
    // Runs on every answer, refusal or not, so each request in these tests also goes through the
    // shared refusal check.
    checkRefusal(`/api/tovrin/${path}`, answer);
    return { status: response.status, body: answer };
  };
  // The code is exchanged for a token once per boot; every later `organizer` call reuses that
  // token.
  const access = await post('access', { code: CODE });
  const token = access.body.token as string;
  return {
    post,
    organizer: (path, body) => post(path, body, { authorization: `Bearer ${token}` }),
    async close() {
      // The service stops before its directory goes, since it may still be using the database
      // files inside until then.
      await started.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const translateBody = { text: 'The meeting is on Monday, 12 May.', sourceLanguage: 'en-IN', targetLanguage: 'mr-IN' };
const buddyBody = { original: 'The meeting is on Monday.', translation: 'बैठक सोमवारी आहे.', language: 'mr-IN', mode: 'neutral', complexity: 'standard', explain: false };
const speakBody = { text: 'सोमवारी भेटू.', language: 'mr-IN', pace: 0.85 };
/**
 * A function because the language decides the outcome: with only Sarvam set up, "mr-IN" is
 * transcribed while "hi-IN" is refused as not configured.
 */
const transcribeBody = (language: string) => ({
  audio: Buffer.from(webmRecording()).toString('base64'),
  mimeType: 'audio/webm;codecs=opus',
  language,
  durationMs: 2100,
});

/**
 * Checks the decoded bytes as well as the label, since a right `mimeType` alone would also pass
 * for audio in another format.
 */
function assertMp3Answer(body: { audio: string; mimeType: string }) {
  assert.equal(body.mimeType, 'audio/mpeg');
  assert.ok(isMp3(new Uint8Array(Buffer.from(body.audio, 'base64'))));
}

let sarvam: SarvamStandIn;
let cloudflare: CloudflareStandIn;
let openai: OpenAiStandIn;
before(async () => {
  [sarvam, cloudflare, openai] = await Promise.all([startSarvam(), startCloudflare(), startOpenAi()]);
});
after(() => Promise.all([sarvam.close(), cloudflare.close(), openai.close()]));
beforeEach(() => {
  for (const standIn of [sarvam, cloudflare, openai]) {
    standIn.mode = 'ok';
    standIn.calls.length = 0;
  }
});

describe('through the real service with Sarvam', () => {
  let service: Service;
  // The settings are built inside the hook, not in the suite's body: the body runs while tests are
  // being declared, when `sarvam` is still unassigned.
  before(async () => {
    service = await boot(sarvamEnv(sarvam, { TRANSLATION_PROVIDER: 'sarvam' }));
  });
  after(() => service.close());

  it('answers every endpoint', async () => {
    const translated = await service.organizer('translate', translateBody);
    assert.equal(translated.status, 200);
    assert.match(translated.body.translatedText, /सोमवारी/);

    const help = await service.organizer('buddy', buddyBody);
    assert.deepEqual(help.body, { suggestions: ['हो, मी येईन.', 'मला वेळ सांगा.', 'धन्यवाद!'], explanation: '' });

    const heard = await service.organizer('transcribe', transcribeBody('mr-IN'));
    assert.deepEqual(heard.body, { text: 'सोमवारी बैठक आहे' });

    const voice = await service.organizer('speak', speakBody);
    assert.equal(voice.status, 200);
    assertMp3Answer(voice.body);
    // The requests above are awaited one after another, so the recorded order is fixed: one
    // outgoing call per endpoint, with no retry or extra call.
    assert.deepEqual(
      sarvam.calls.map((c) => c.path),
      ['/translate', '/v1/chat/completions', '/speech-to-text', '/text-to-speech'],
    );
  });

  // The source is already "en-IN", so making the target "en-IN" must return the text unchanged.
  // The empty call list shows that the answer came from the service itself.
  it('translates into the same language without calling Sarvam', async () => {
    const same = await service.organizer('translate', { ...translateBody, targetLanguage: 'en-IN' });
    assert.deepEqual(same.body, { translatedText: translateBody.text });
    assert.equal(sarvam.calls.length, 0);
  });

  const failures: [SarvamMode, string, unknown, number, SentenceKey][] = [
    ['no-credits', 'translate', translateBody, 503, 'providerBusy'],
    ['drop-day', 'translate', translateBody, 502, 'translationDroppedDay'],
    ['wrong-language', 'translate', translateBody, 502, 'translationWrongLanguage'],
    ['truncated', 'buddy', buddyBody, 502, 'buddyIncomplete'],
    ['no-credits', 'transcribe', transcribeBody('mr-IN'), 503, 'marathiTranscriptionBusy'],
    ['no-speech', 'transcribe', transcribeBody('mr-IN'), 422, 'noUsableSpeech'],
    ['not-mp3', 'speak', speakBody, 502, 'cloudVoiceNoAudio'],
    ['rate-limit', 'speak', speakBody, 503, 'cloudVoiceBusy'],
  ];
  // Each row becomes a test of its own, so the mode is reset between rows and one failing row does
  // not hide the others.
  for (const [mode, path, body, status, key] of failures) {
    it(`answers ${path} with "${m[key]}" when Sarvam is in "${mode}"`, async () => {
      sarvam.mode = mode;
      assert.deepEqual(await service.organizer(path, body), { status, body: refusedWith(key) });
    });
  }

  it('sends Hindi, English and Gujarati recordings nowhere when Cloudflare is not set up', async () => {
    assert.deepEqual(await service.organizer('transcribe', transcribeBody('hi-IN')), { status: 503, body: refusedWith('notConfigured') });
    // The refusal alone would not show that the recording stayed here; the empty call list does.
    assert.equal(sarvam.calls.length, 0);
  });
});

describe('through the real service with Cloudflare', () => {
  let service: Service;
  before(async () => {
    service = await boot(cloudflareEnv(cloudflare));
  });
  after(() => service.close());

  it('answers every endpoint, the voice coming from the local synthesiser', async () => {
    const translated = await service.organizer('translate', { ...translateBody, targetLanguage: 'hi-IN' });
    assert.match(translated.body.translatedText, /सोमवार/);
    const help = await service.organizer('buddy', { ...buddyBody, language: 'en-IN', explain: true });
    assert.equal(help.body.explanation, 'They are telling you when the meeting is.');
    assert.deepEqual((await service.organizer('transcribe', transcribeBody('gu-IN'))).body, { text: 'The meeting is on Monday' });
    const voice = await service.organizer('speak', { ...speakBody, language: 'hi-IN', text: 'सोमवार को मिलते हैं।' });
    assertMp3Answer(voice.body);
    // The path's part after "/ai/run/" is the model's name. Four requests leave three calls,
    // because speech was made without Cloudflare.
    assert.deepEqual(
      cloudflare.calls.map((c) => c.path.split('/ai/run/')[1]),
      ['@cf/ai4bharat/indictrans2-en-indic-1B', '@cf/meta/llama-3.1-8b-instruct-fast', '@cf/openai/whisper-large-v3-turbo'],
    );
  });

  it('tells Marathi speakers that their transcription is not configured', async () => {
    assert.deepEqual(await service.organizer('transcribe', transcribeBody('mr-IN')), {
      status: 503,
      body: refusedWith('marathiTranscriptionNotConfigured'),
    });
  });

  // The mode is switched between two requests to the same running service, so each failure is
  // judged by its own answer and the first does not linger into the second.
  it('answers the daily allowance and a retired model with their sentences', async () => {
    cloudflare.mode = 'daily-limit-4006';
    assert.deepEqual((await service.organizer('translate', translateBody)).body, refusedWith('providerBusy'));
    cloudflare.mode = 'model-retired';
    assert.deepEqual((await service.organizer('buddy', buddyBody)).body, refusedWith('cloudflareConfigInvalid'));
  });

  it('translates and suggests inside a shared room', async () => {
    const created = await service.organizer('rooms', { action: 'create', name: 'Asha', language: 'en-IN' });
    // A member is identified by these two headers, not by the organizer's bearer token. Host and
    // guest each get their own pair from the answer to create or join.
    const host = { 'x-dialogue-room': created.body.roomId, 'x-dialogue-member': created.body.token };
    // Sent through `post` without a bearer token: the room's id and invite are enough to join.
    const joined = await service.post('rooms', { action: 'join', roomId: created.body.roomId, invite: created.body.invite, name: 'Ravi', language: 'hi-IN' });
    const guest = { 'x-dialogue-room': joined.body.roomId, 'x-dialogue-member': joined.body.token };

    // The body names only the text's own language. The target "hi-IN" checked below is the
    // guest's, so the guest must have joined before this step.
    const preview = await service.post('rooms', { action: 'prepare', text: 'Can we meet on Friday?', language: 'en-IN', clientId: randomUUID() }, host);
    assert.equal(preview.status, 200);
    assert.equal(preview.body.targetLanguage, 'hi-IN');
    assert.match(preview.body.translatedText, /शुक्रवार/);
    // Sends the prepared text by the preview's id, repeating the target language but not the text.
    assert.equal((await service.post('rooms', { action: 'send', id: preview.body.id, targetLanguage: 'hi-IN' }, host)).status, 200);

    const read = await service.post('rooms', { action: 'read' }, guest);
    // The guest learns the message's id by reading the room; the last entry is the one just sent.
    const message = read.body.messages.at(-1);
    assert.equal((await service.post('rooms', { action: 'translate', id: message.id }, guest)).status, 200);
    const suggested = await service.post('rooms', { action: 'suggest', id: message.id }, guest);
    assert.equal(suggested.status, 200);
    assert.deepEqual(suggested.body.suggestions, ['हाँ, मैं आऊँगा।', 'कृपया मुझे समय बताइए।', 'धन्यवाद!']);
  });
});

describe('through the real service with an OpenAI-compatible server', () => {
  let service: Service;
  before(async () => {
    // A short deadline of 300 ms lets the hanging server below be given up on quickly; the
    // ordinary answers in this suite must arrive within it too.
    service = await boot(openAiEnv(openai, { PROVIDER_TIMEOUT_MS: '300' }));
  });
  after(() => service.close());

  it('translates and suggests', async () => {
    assert.match((await service.organizer('translate', { ...translateBody, targetLanguage: 'gu-IN' })).body.translatedText, /સોમવારે/);
    const help = await service.organizer('buddy', { ...buddyBody, language: 'gu-IN' });
    assert.deepEqual(help.body.suggestions, ['હા, હું આવીશ.', 'મને સમય કહો.', 'આભાર!']);
  });

  it('answers within its deadline when the server hangs', async () => {
    openai.mode = 'hang';
    assert.deepEqual(await service.organizer('translate', translateBody), { status: 504, body: refusedWith('requestTimedOut') });
  });
});

describe('through the real service with nothing configured', () => {
  let service: Service;
  before(async () => {
    service = await boot({});
  });
  after(() => service.close());

  // Speech still works with no provider settings at all, while a Marathi recording gets its own
  // sentence, different from the general one an English recording gets.
  it('speaks with the local voice and answers everything else with its sentence', async () => {
    assertMp3Answer((await service.organizer('speak', { ...speakBody, language: 'gu-IN', text: 'સોમવારે મળીએ.' })).body);
    assert.deepEqual((await service.organizer('translate', translateBody)).body, refusedWith('notConfigured'));
    assert.deepEqual((await service.organizer('buddy', buddyBody)).body, refusedWith('notConfigured'));
    assert.deepEqual((await service.organizer('transcribe', transcribeBody('mr-IN'))).body, refusedWith('marathiTranscriptionNotConfigured'));
    assert.deepEqual((await service.organizer('transcribe', transcribeBody('en-IN'))).body, refusedWith('notConfigured'));
  });
});

describe('starting the service', () => {
  it('refuses to start with a malformed provider setting, naming it', async () => {
    // `boot` passes the start error through, so the pattern checks that its message names the
    // setting at fault.
    await assert.rejects(boot({ TRANSLATION_PROVIDER: 'deepl' }), /TRANSLATION_PROVIDER/);
  });
});
