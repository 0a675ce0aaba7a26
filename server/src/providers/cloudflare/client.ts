// Workers AI over REST: POST {base}/accounts/{id}/ai/run/{model}, answers wrapped in
// {result, success, errors, messages}, with numeric error codes that say what went wrong.
import type { CloudflareSettings } from '../settings.ts';
import type { Deadline } from '../http/deadline.ts';
import { ProviderFault } from '../faults.ts';
import { isRecord, send, type Classifier, type HttpAnswer, type Transport, type Verdict } from '../http/send.ts';

export interface CloudflareContext {
  transport: Transport;
  settings: CloudflareSettings;
}

// Daily free allocation used up: documented as 3036, seen in the field as 4006. Retrying only adds load.
const allowanceCodes = new Set([3036, 4006]);
const capacityCodes = new Set([3040]);
const keyCodes = new Set([10000]);
// Terms not agreed, account not allowed or blocked.
const accountCodes = new Set([5016, 5018, 3023, 3041]);
// Wrong account or path, unknown or retired model.
const notFoundCodes = new Set([7003, 5007, 3042, 5028]);

function envelopeErrors(json: unknown): { code?: number; message: string }[] {
  if (!isRecord(json) || !Array.isArray(json.errors)) return [];
  return json.errors.map((error) =>
    isRecord(error)
      ? { code: typeof error.code === 'number' ? error.code : Number(error.code) || undefined, message: String(error.message ?? '') }
      : { message: String(error) },
  );
}

const classifyCloudflare: Classifier = ({ status, json, text }): Verdict => {
  const errors = envelopeErrors(json);
  const has = (codes: Set<number>) => errors.some(({ code }) => code !== undefined && codes.has(code));
  const message = errors.map((e) => `${e.code ?? '?'}: ${e.message}`).join('; ') || text.slice(0, 200);
  const detail = `Cloudflare: ${message}`;
  if (has(allowanceCodes) || /neurons|free allocation/i.test(message)) return { kind: 'busy', retry: false, detail, reason: 'quota' };
  if (has(capacityCodes) || /capacity/i.test(message)) return { kind: 'busy', retry: true, detail, reason: 'overloaded' };
  if (status === 429) return { kind: 'busy', retry: true, detail, reason: 'rate-limited' };
  if (has(keyCodes)) return { kind: 'config', retry: false, detail, reason: 'refused-key' };
  if (has(accountCodes)) return { kind: 'config', retry: false, detail, reason: 'refused-account' };
  if (has(notFoundCodes) || status === 404 || status === 410) return { kind: 'config', retry: false, detail, reason: 'not-found' };
  if (status === 401 || status === 403) return { kind: 'config', retry: false, detail, reason: 'refused-key' };
  if (status === 400 || status === 413 || status === 422) return { kind: 'failed', retry: false, detail, reason: 'bad-request' };
  return { kind: 'failed', retry: status >= 500 || status === 408, detail, reason: 'server-error' };
};

/** Runs a model and returns its `result`, after checking the envelope. */
export async function runModel(
  context: CloudflareContext,
  model: string,
  body: { json: unknown } | { bytes: Uint8Array; type: string },
  deadline: Deadline,
): Promise<Record<string, unknown>> {
  const { settings } = context;
  // Model ids go into the path as written ("@cf/meta/m2m100-1.2b"): their slashes are part of the route.
  const url = `${settings.baseUrl}/accounts/${settings.accountId}/ai/run/${model}`;
  const isJson = 'json' in body;
  const answer: HttpAnswer = await send(
    context.transport,
    deadline,
    url,
    {
      method: 'POST',
      headers: {
        authorization: `Bearer ${settings.apiToken}`,
        'content-type': isJson ? 'application/json' : body.type,
      },
      body: isJson ? JSON.stringify(body.json) : body.bytes,
    },
    classifyCloudflare,
  );
  const envelope = answer.json;
  if (!isRecord(envelope)) throw new ProviderFault('invalid', `Cloudflare ${model}: the answer is not JSON`);
  if (envelope.success !== true || envelopeErrors(envelope).length > 0) {
    const verdict = classifyCloudflare(answer);
    throw new ProviderFault(verdict.kind, verdict.detail, verdict.reason);
  }
  if (!isRecord(envelope.result)) throw new ProviderFault('invalid', `Cloudflare ${model}: no result`);
  return envelope.result;
}
