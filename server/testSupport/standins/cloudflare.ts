// Stand-in for Workers AI over REST: /accounts/{id}/ai/run/{model} with a Bearer token and
// the {result, success, errors, messages} envelope, for IndicTrans2, M2M100, both Whisper
// models and an instruction model, each able to fail with the documented error codes.
import { startStandIn, type RecordedCall, type Reply, type StandInServer } from './server.ts';
import { fakeTranslation, type Code } from './fakeLanguage.ts';
import { chatAnswer, chatReply } from './chat.ts';

/**
 * The modes from 'daily-limit' to 'envelope-failure' are answered by the routing itself, whatever
 * the model. The others are passed on to the model's own handler, and one that a handler does not
 * look at gets its normal answer: 'no-speech' changes nothing in a translation.
 */
export type CloudflareMode =
  | 'ok'
  | 'daily-limit'
  | 'daily-limit-4006'
  | 'capacity'
  | 'auth'
  | 'model-retired'
  | 'server-error'
  | 'hang'
  | 'envelope-failure'
  | 'wrong-script'
  | 'drop-day'
  | 'echo'
  | 'truncated'
  | 'string-json'
  | 'no-speech';

/**
 * Settings and server in one object: a test assigns `mode` to choose how the next requests are
 * answered.
 */
export interface CloudflareStandIn extends StandInServer {
  mode: CloudflareMode;
  readonly accountId: string;
  readonly token: string;
}

const ACCOUNT = '0123456789abcdef0123456789abcdef';
const TOKEN = 'cloudflare-test-token';

/**
 * The two translation models name languages differently, so each has its own table. A name that is
 * not in it gives undefined, which the handlers turn into a 400.
 */
const indicTargets: Record<string, Code> = { mar_Deva: 'mr-IN', hin_Deva: 'hi-IN', guj_Gujr: 'gu-IN', eng_Latn: 'en-IN' };
const m2mLanguages: Record<string, Code> = {
  en: 'en-IN', english: 'en-IN', mr: 'mr-IN', marathi: 'mr-IN', hi: 'hi-IN', hindi: 'hi-IN', gu: 'gu-IN', gujarati: 'gu-IN',
};

function envelope(result: unknown): Reply {
  return { status: 200, json: { result, success: true, errors: [], messages: [] } };
}

/**
 * `status` is the HTTP status and `code` the service's own number inside the errors list. Both are
 * needed, because one status covers several cases: 429 comes with 3036 or 4006 for a used-up
 * allocation and with 3040 for lack of capacity.
 */
function failure(status: number, code: number, message: string): Reply {
  return { status, json: { errors: [{ message, code }], success: false, result: null, messages: [] } };
}

/**
 * The handler reads `standIn.mode` at every request, so a mode set after the start counts from the
 * next call on. That works only because Object.assign adds the server's members to this same
 * object; with a copy returned instead, the handler would never see a test's changes.
 */
export async function startCloudflare(): Promise<CloudflareStandIn> {
  const standIn = { mode: 'ok' as CloudflareMode, accountId: ACCOUNT, token: TOKEN } as CloudflareStandIn;
  const server = await startStandIn((call) => route(standIn.mode, call));
  return Object.assign(standIn, server);
}

/**
 * Checks run from the outside in: route, account, token, forced failure, then model. A request
 * with a wrong address or token therefore gets 404 or 401 even while another failure mode is set,
 * so a mistake in the caller's settings is not hidden by the mode.
 */
function route(mode: CloudflareMode, call: RecordedCall): Reply {
  const match = /^\/client\/v4\/accounts\/([^/]+)\/ai\/run\/(@.+)$/.exec(call.path);
  if (!match || call.method !== 'POST') return failure(404, 7003, 'Could not route to /client/v4/accounts, perhaps your object identifier is invalid?');
  if (match[1] !== ACCOUNT) return failure(404, 7003, 'Could not route to the account, perhaps your object identifier is invalid?');
  if (call.headers.authorization !== `Bearer ${TOKEN}` || mode === 'auth') return failure(401, 10000, 'Authentication error');
  switch (mode) {
    case 'daily-limit':
      return failure(429, 3036, "You have used up your daily free allocation of 10,000 neurons. Please upgrade to Cloudflare's Workers Paid plan");
    case 'daily-limit-4006':
      return failure(429, 4006, 'AiError: You have used up your daily free allocation of 10,000 neurons');
    case 'capacity':
      return failure(429, 3040, 'Capacity temporarily exceeded, please try again.');
    case 'model-retired':
      return failure(410, 5028, `Model ${match[2]} has been deprecated`);
    case 'server-error':
      return failure(500, 3043, 'Internal server error');
    case 'hang':
      return 'hang';
    case 'envelope-failure':
      // A failure under HTTP status 200: only `success` and the errors list show it, so a caller
      // that checks the status alone would take the null result for an answer.
      return { status: 200, json: { result: null, success: false, errors: [{ code: 5000, message: 'AiError: inference failed' }], messages: [] } };
  }
  const model = match[2]!;
  const body = call.json as Record<string, unknown> | undefined;
  if (model === '@cf/ai4bharat/indictrans2-en-indic-1B') return indicTrans2(mode, body);
  if (model === '@cf/meta/m2m100-1.2b') return m2m100(mode, body);
  if (model === '@cf/openai/whisper-large-v3-turbo') return whisperTurbo(mode, body);
  if (model === '@cf/openai/whisper') return whisper(mode, call);
  if (model === '@cf/meta/llama-3.1-8b-instruct-fast') return legacyChat(mode, call);
  if (model === '@cf/google/gemma-4-26b-a4b-it') {
    const reply = chatReply(mode, call);
    // Only a successful JSON answer goes inside the envelope, so the chat completion ends up under
    // `result`. The 'hang' test comes first because that reply is a plain string without a status.
    return reply !== 'hang' && reply.status === 200 && 'json' in reply ? envelope(reply.json) : reply;
  }
  return failure(400, 5007, `No such model ${model} or task`);
}

/**
 * 'wrong-script' must differ from the target's script whichever way the translation goes: English
 * is answered in Hindi, and the three Indian languages in English.
 */
function translated(mode: CloudflareMode, text: string, target: Code): string {
  if (mode === 'echo') return text;
  if (mode === 'wrong-script') return fakeTranslation(text, target === 'en-IN' ? 'hi-IN' : 'en-IN');
  return fakeTranslation(text, target, { keepDays: mode !== 'drop-day' });
}

/**
 * Takes one text or a list and answers with a list in the same order, so a single string comes
 * back as a list of one.
 */
function indicTrans2(mode: CloudflareMode, body: Record<string, unknown> | undefined): Reply {
  const target = indicTargets[String(body?.target_language)];
  const texts = typeof body?.text === 'string' ? [body.text] : body?.text;
  // One empty or non-string entry refuses the whole batch; there are no partial results.
  if (!target || !Array.isArray(texts) || texts.some((t) => typeof t !== 'string' || !t)) {
    return failure(400, 5006, "AiError: Bad input: Error: Type mismatch of '/text'");
  }
  return envelope({ translations: texts.map((t: string) => translated(mode, t, target)) });
}

function m2m100(mode: CloudflareMode, body: Record<string, unknown> | undefined): Reply {
  // Lower-casing lets codes and names match in any case, so 'Marathi' and 'MR' both give 'mr-IN'.
  // A missing target becomes the text 'undefined', which is not in the table, and is refused
  // below.
  const target = m2mLanguages[String(body?.target_lang).toLowerCase()];
  if (!target || typeof body?.text !== 'string' || !body.text) {
    return failure(400, 5006, "AiError: Bad input: Error: Required properties at '/' are 'text', 'target_lang'");
  }
  return envelope({ translated_text: translated(mode, body.text, target) });
}

function transcript(mode: CloudflareMode): string {
  return mode === 'no-speech' ? '' : 'The meeting is on Monday';
}

/**
 * Expects the audio as a string in a JSON body. Its content is not decoded: the transcript depends
 * on the mode alone.
 */
function whisperTurbo(mode: CloudflareMode, body: Record<string, unknown> | undefined): Reply {
  if (typeof body?.audio !== 'string') {
    return failure(400, 5006, `AiError: Bad input: Error: Type mismatch of '/audio', '${typeof body?.audio}' not in 'string'`);
  }
  // The flag may be left out, but when sent it must be a real boolean; the string 'true' is
  // refused.
  if (body.vad_filter !== undefined && typeof body.vad_filter !== 'boolean') {
    return failure(400, 5006, "AiError: Bad input: Error: Type mismatch of '/vad_filter', 'string' not in 'boolean'");
  }
  const text = transcript(mode);
  // `text` holds just the first segment's words, while the list of segments also has the tail, so
  // the two disagree on purpose for a caller that joins segments. The filter makes the count 0 for
  // an empty transcript, where split alone would give one empty word; the normal sentence counts
  // 5.
  return envelope({
    text,
    transcription_info: { language: body.language ?? 'en', language_probability: 0.97, duration: 2.1, duration_after_vad: 1.9 },
    word_count: text.split(' ').filter(Boolean).length,
    segments: [
      { start: 0, end: 1.9, text, temperature: 0, avg_logprob: -0.2, compression_ratio: 1.1, no_speech_prob: 0.01, words: [] },
      // A hallucinated tail in silence, which the adapter must drop.
      { start: 1.9, end: 2.1, text: 'Thanks for watching!', temperature: 0, avg_logprob: -1.4, compression_ratio: 1, no_speech_prob: 0.9, words: [] },
    ],
  });
}

/**
 * Unlike the turbo model, this one wants the raw audio bytes as the request body, so a JSON
 * content type is refused before the body is looked at.
 */
function whisper(mode: CloudflareMode, call: RecordedCall): Reply {
  if ((call.headers['content-type'] ?? '').includes('json')) {
    return failure(400, 5006, "AiError: Bad input: Error: Type mismatch of '/audio', 'string' not in 'array','binary'");
  }
  if (call.body.length === 0) return failure(400, 3003, 'Request is missing headers or body');
  return envelope({ text: transcript(mode), word_count: 5 });
}

function legacyChat(mode: CloudflareMode, call: RecordedCall): Reply {
  const body = call.json as { max_tokens?: number; response_format?: { type?: string; json_schema?: unknown } } | undefined;
  // Workers AI's own default, which cuts most answers in Indian scripts short.
  const maxTokens = body?.max_tokens ?? 256;
  const answer = chatAnswer(mode, call);
  if (mode === 'truncated') {
    const text = JSON.stringify(answer);
    // Half of a JSON object never parses, and it is sent as text even in JSON mode. The usage
    // reports the whole token limit as spent: without max_tokens that is 256, and 90 + 256 = 346
    // in total.
    return envelope({ response: text.slice(0, text.length / 2), usage: { prompt_tokens: 90, completion_tokens: maxTokens, total_tokens: 90 + maxTokens } });
  }
  // Either format type turns JSON mode on; the schema itself is not checked against the answer.
  const jsonMode = body?.response_format?.type === 'json_schema' || body?.response_format?.type === 'json_object';
  // In JSON mode the older models hand back the parsed object; some answer with the JSON as text.
  const response = jsonMode && mode !== 'string-json' ? answer : JSON.stringify(answer);
  return envelope({ response, usage: { prompt_tokens: 90, completion_tokens: 60, total_tokens: 150 } });
}
