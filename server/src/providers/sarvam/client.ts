// Sarvam's REST dialect: the api-subscription-key header, `{error: {code, message}}` bodies,
// 403 for a bad key, and 429 meaning either "slow down" or "out of credits".
import type { SarvamSettings } from '../settings.ts';
import { isRecord, type Classifier, type Transport } from '../http/send.ts';

export interface SarvamContext {
  transport: Transport;
  settings: SarvamSettings;
}

export function sarvamUrl(settings: SarvamSettings, path: string): string {
  return `${settings.baseUrl}/${path}`;
}

export function sarvamHeaders(settings: SarvamSettings): Record<string, string> {
  return { 'api-subscription-key': settings.apiKey };
}

function sarvamError(json: unknown): { code?: string; message: string } {
  if (isRecord(json)) {
    const { error, data } = json;
    if (isRecord(error)) return { code: stringOr(error.code), message: stringOr(error.message) ?? '' };
    if (isRecord(data)) return { code: stringOr(data.code), message: stringOr(data.message) ?? '' };
    if (typeof error === 'string') return { code: stringOr(json.code), message: error };
  }
  return { message: '' };
}

function stringOr(value: unknown): string | undefined {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

export const classifySarvam: Classifier = ({ status, json, text }) => {
  const { code, message } = sarvamError(json);
  const detail = `Sarvam: ${code ?? 'no code'}: ${message || text.slice(0, 200)}`;
  if (status === 429) {
    // Exhausted credits do not come back by retrying.
    return code === 'insufficient_quota_error'
      ? { kind: 'busy', retry: false, detail, reason: 'quota' }
      : { kind: 'busy', retry: true, detail, reason: 'rate-limited' };
  }
  // Sarvam's 503 is "high load".
  if (status === 503) return { kind: 'busy', retry: true, detail, reason: 'overloaded' };
  if (status === 401 || status === 403) return { kind: 'config', retry: false, detail, reason: 'refused-key' };
  if (status === 404) return { kind: 'config', retry: false, detail, reason: 'not-found' };
  // A retired or unknown model is a setting to fix, not a bad request.
  if ((status === 400 || status === 422) && /\bmodel\b|deprecat/i.test(message)) {
    return { kind: 'config', retry: false, detail, reason: 'not-found' };
  }
  if (status === 400 || status === 422) return { kind: 'failed', retry: false, detail, reason: 'bad-request' };
  return { kind: 'failed', retry: status >= 500 || status === 408, detail, reason: 'server-error' };
};
