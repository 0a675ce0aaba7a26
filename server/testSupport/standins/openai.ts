// Stand-in for an OpenAI-compatible chat server (llama.cpp, Ollama, vLLM or a hosted one):
// POST /v1/chat/completions, an optional Bearer key, and the refusals those servers give.
import { startStandIn, type RecordedCall, type Reply, type StandInServer } from './server.ts';
import { chatReply, type ChatMode } from './chat.ts';

/**
 * The ChatMode values are not refusals of this server: they pass through the routing and shape the
 * answer of the model.
 */
export type OpenAiMode = 'ok' | 'rate-limit' | 'loading' | 'unauthorized' | 'model-missing' | 'server-error' | 'hang' | ChatMode;

/**
 * A request must carry this `key` and `model` to be answered; `mode` can be changed between
 * requests.
 */
export interface OpenAiStandIn extends StandInServer {
  mode: OpenAiMode;
  /** Base address as users configure it, ending in /v1. */
  readonly baseUrl: string;
  readonly key: string;
  readonly model: string;
}

const KEY = 'local-test-key';
const MODEL = 'qwen3-8b-instruct';

/**
 * The routing closes over `standIn`, so the server's members are added to that object rather than
 * to a new one; otherwise a later change of `mode` would have no effect.
 */
export async function startOpenAi(): Promise<OpenAiStandIn> {
  const standIn = { mode: 'ok' as OpenAiMode, key: KEY, model: MODEL } as OpenAiStandIn;
  const server = await startStandIn((call) => route(standIn.mode, call));
  return Object.assign(standIn, server, { baseUrl: `${server.url}/v1` });
}

function error(status: number, message: string, type: string, headers?: Record<string, string>): Reply {
  return { status, json: { error: { code: status, message, type } }, headers };
}

/**
 * Path and key are checked before the mode, so a wrong key gets 401 even under 'rate-limit'.
 */
function route(mode: OpenAiMode, call: RecordedCall): Reply {
  if (call.path !== '/v1/chat/completions' || call.method !== 'POST') return error(404, 'File Not Found', 'not_found_error');
  if (call.headers.authorization !== `Bearer ${KEY}` || mode === 'unauthorized') {
    return error(401, 'Invalid API Key', 'authentication_error');
  }
  switch (mode) {
    case 'rate-limit':
      // A wait of 0 seconds lets a caller that honours the header retry at once, which keeps tests
      // fast.
      return error(429, 'Too many requests', 'rate_limit_error', { 'retry-after': '0' });
    case 'loading':
      return error(503, 'Loading model', 'unavailable_error', { 'retry-after': '0' });
    case 'server-error':
      return error(500, 'Internal error', 'server_error');
    case 'hang':
      return 'hang';
  }
  const body = call.json as { model?: string; messages?: unknown; stream?: boolean } | undefined;
  // A request without a JSON body also ends here, since its model is undefined; the lines below
  // can therefore rely on `body`.
  if (mode === 'model-missing' || body?.model !== MODEL) return error(404, `model '${body?.model}' not found`, 'not_found_error');
  if (!Array.isArray(body.messages)) return error(400, "'messages' is required", 'invalid_request_error');
  // `stream` must be sent as false; leaving it out is refused as well.
  if (body.stream !== false) return error(400, 'This stand-in answers only stream: false', 'invalid_request_error');
  return chatReply(mode, call);
}
