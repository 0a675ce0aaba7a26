// Stand-in for Sarvam's REST API, speaking its documented wire format: /translate,
// /speech-to-text (multipart), /text-to-speech and /v1/chat/completions, the
// api-subscription-key header, and {error: {message, code, request_id}} refusals.
import { startStandIn, type RecordedCall, type Reply, type StandInServer } from './server.ts';
import { fakeTranslation, type Code } from './fakeLanguage.ts';
import { toneMp3, silentWav } from './audio.ts';
import { chatReply, type ChatMode } from './chat.ts';

/**
 * The modes up to 'garbled' replace the answer of every path. The later ones change the answer of
 * the endpoints that know them and leave the others normal: 'not-mp3' has no effect on a
 * translation.
 */
export type SarvamMode =
  | 'ok'
  | 'rate-limit'
  | 'no-credits'
  | 'forbidden'
  | 'overloaded'
  | 'server-error'
  | 'hang'
  | 'garbled'
  | 'model-retired'
  | 'wrong-script'
  | 'wrong-language'
  | 'drop-day'
  | 'echo'
  | 'indic-pair-refused'
  | 'not-mp3'
  | 'no-audio'
  | 'no-speech'
  | 'long-transcript'
  | ChatMode;

export interface SarvamStandIn extends StandInServer {
  mode: SarvamMode;
  readonly key: string;
}

const KEY = 'sarvam-test-key';
/**
 * The only codes accepted as a translation target or speech language. 'auto' is not among them,
 * because it is valid only as a translation source.
 */
const languages = new Set(['en-IN', 'hi-IN', 'mr-IN', 'gu-IN']);

/**
 * The same request id goes into the body and the header. Extra headers are spread last, so they
 * are added to it and would win over it.
 */
function refusal(status: number, code: string, message: string, headers?: Record<string, string>): Reply {
  const requestId = '20261201_00000000-0000-4000-8000-000000000000';
  return { status, json: { error: { message, code, request_id: requestId } }, headers: { 'x-request-id': requestId, ...headers } };
}

export async function startSarvam(): Promise<SarvamStandIn> {
  const standIn = { mode: 'ok' as SarvamMode, key: KEY } as SarvamStandIn;
  // Reads the mode anew for each request, from the same object the test holds.
  const server = await startStandIn((call) => route(standIn.mode, call));
  return Object.assign(standIn, server);
}

/**
 * The key comes first, then the modes that fail everywhere, and only then method and path. A
 * forced failure is therefore given even for an unknown path, but not for a wrong key.
 */
function route(mode: SarvamMode, call: RecordedCall): Reply {
  if (call.headers['api-subscription-key'] !== KEY || mode === 'forbidden') {
    return refusal(403, 'invalid_api_key_error', 'Invalid or missing authentication credentials');
  }
  switch (mode) {
    case 'rate-limit':
      return refusal(429, 'rate_limit_exceeded_error', 'Rate limit exceeded', { 'retry-after': '0' });
    // Same status as 'rate-limit', but another code and no retry-after: the caller has to read the
    // code to tell an empty account from a short pause.
    case 'no-credits':
      return refusal(429, 'insufficient_quota_error', 'Insufficient credits');
    // Here the code equals that of 'rate-limit', and only the status 503 sets the two apart.
    case 'overloaded':
      return refusal(503, 'rate_limit_exceeded_error', 'Service is under high load', { 'retry-after': '0' });
    case 'server-error':
      return refusal(500, 'internal_server_error', 'Internal server error');
    case 'hang':
      return 'hang';
    case 'garbled':
      // Status 200 with a body that is not JSON, so the failure shows only when the caller parses
      // it.
      return { status: 200, text: '<html>gateway</html>' };
  }
  if (call.method !== 'POST') return refusal(404, 'not_found_error', 'Not found');
  switch (call.path) {
    case '/translate':
      return translate(mode, call);
    case '/speech-to-text':
      return speechToText(mode, call);
    case '/text-to-speech':
      return textToSpeech(mode, call);
    case '/v1/chat/completions':
      return chat(mode, call);
    default:
      return refusal(404, 'not_found_error', 'Not found');
  }
}

/**
 * The JSON body can be missing or a bare value, so reading a member directly could throw. This
 * gives undefined instead, and the handlers' type checks turn that into a 400.
 */
function field(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
}

function translate(mode: SarvamMode, call: RecordedCall): Reply {
  const input = field(call.json, 'input');
  const source = field(call.json, 'source_language_code');
  const target = field(call.json, 'target_language_code');
  const model = field(call.json, 'model');
  if (typeof input !== 'string') return refusal(400, 'invalid_request_error', 'body.input : Field required');
  // The limit depends on the model and counts string length: 1000 characters pass for 'mayura:v1'
  // and 1001 do not, while any other model name gets 2000.
  const limit = model === 'mayura:v1' ? 1000 : 2000;
  if (input.length > limit) {
    return refusal(400, 'invalid_request_error', `body.input : String should have at most ${limit} characters`);
  }
  // A missing source is refused too: String turns it into 'undefined', which is not in the set.
  if (typeof target !== 'string' || !languages.has(target) || (source !== 'auto' && !languages.has(String(source)))) {
    return refusal(400, 'invalid_request_error', 'body.target_language_code : Input should be a supported language');
  }
  // Placed after the checks of the request, so a malformed request gets its own message even in
  // this mode.
  if (mode === 'model-retired') return refusal(400, 'invalid_request_error', `Model ${String(model)} has been deprecated`);
  // 'auto' counts as not English here, so 'auto' to 'mr-IN' is refused, while any pair with
  // English on one side goes through.
  if (mode === 'indic-pair-refused' && source !== 'en-IN' && target !== 'en-IN') {
    return refusal(400, 'invalid_request_error', 'Translation between these languages is not supported');
  }
  // 'wrong-language' is harder to notice than 'wrong-script': Marathi is swapped for Hindi and
  // Hindi for Marathi, which share the Devanagari script, so a check of the letters alone passes.
  // 'wrong-script' answers in English, so it shows only with an Indian target.
  const translated =
    mode === 'echo'
      ? input
      : mode === 'wrong-script'
        ? fakeTranslation(input, 'en-IN')
        : mode === 'wrong-language'
          ? fakeTranslation(input, target === 'hi-IN' ? 'mr-IN' : 'hi-IN')
          : fakeTranslation(input, target as Code, { keepDays: mode !== 'drop-day' });
  return {
    status: 200,
    json: { request_id: '20261201_translate', translated_text: translated, source_language_code: source },
  };
}

function speechToText(mode: SarvamMode, call: RecordedCall): Reply {
  const file = call.form?.get('file');
  // The upload must be a file part with content; a plain text field of that name is no Blob and is
  // refused like a missing one.
  if (!(file instanceof Blob) || file.size === 0) return refusal(400, 'invalid_request_error', 'body.file : Field required');
  if (mode === 'model-retired') return refusal(400, 'invalid_request_error', 'Model saarika:v2 has been deprecated');
  // 'no-speech' gives a single space, not an empty string, so a caller must trim before testing
  // for emptiness. The long transcript repeats 18 characters 80 times, 1440 in all: over the 1000
  // that 'mayura:v1' takes in one translation, but under the 2000 of other models.
  const transcript = mode === 'no-speech' ? ' ' : mode === 'long-transcript' ? 'सोमवारी बैठक आहे. '.repeat(80) : 'सोमवारी बैठक आहे';
  return {
    status: 200,
    json: {
      request_id: '20261201_stt',
      transcript,
      timestamps: null,
      language_code: call.form?.get('language_code') ?? null,
    },
  };
}

function textToSpeech(mode: SarvamMode, call: RecordedCall): Reply {
  const text = field(call.json, 'text');
  const language = field(call.json, 'language_code');
  if (typeof text !== 'string' || !text) return refusal(400, 'invalid_request_error', 'body.text : Field required');
  // Since the August 2026 rename, a request with only target_language_code names no language.
  if (typeof language !== 'string' || !languages.has(language)) {
    // An unsupported language gets this same message, not just a missing one.
    return refusal(400, 'invalid_request_error', 'body.language_code : Field required');
  }
  if (text.length > 2500) return refusal(400, 'invalid_request_error', 'body.text : String should have at most 2500 characters');
  if (mode === 'model-retired') return refusal(400, 'invalid_request_error', 'Model bulbul:v1 has been deprecated');
  // A success without any sound: the list is there but empty, so its first entry is undefined.
  if (mode === 'no-audio') return { status: 200, json: { request_id: '20261201_tts', audios: [] } };
  // The WAV is well-formed audio, so only a look at the bytes themselves shows that it is not MP3.
  const audio = mode === 'not-mp3' ? silentWav() : toneMp3();
  return { status: 200, json: { request_id: '20261201_tts', audios: [Buffer.from(audio).toString('base64')] } };
}

function chat(mode: SarvamMode, call: RecordedCall): Reply {
  const model = field(call.json, 'model');
  // An unknown or missing model gets the same refusal as the 'model-retired' mode.
  if (mode === 'model-retired' || (model !== 'sarvam-105b' && model !== 'sarvam-105b-conversations')) {
    return refusal(400, 'invalid_request_error', `Model ${String(model)} is not supported. Valid models: sarvam-105b, sarvam-105b-conversations`);
  }
  // Modes that only concern speech or translation match nothing there and give a normal chat
  // answer.
  return chatReply(mode, call);
}
