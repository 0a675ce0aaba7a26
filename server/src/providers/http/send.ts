// The one place that talks to a provider over HTTP: deadline, a single bounded retry for
// transient trouble, and turning transport failures into faults.
import { setTimeout as sleep } from 'node:timers/promises';
import { ProviderFault, type FaultKind, type FaultReason } from '../faults.ts';
import type { Deadline } from './deadline.ts';

export interface HttpAnswer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface Verdict {
  kind: FaultKind;
  /** Worth one more try after a short wait (rate limit, capacity, 5xx). */
  retry: boolean;
  detail: string;
  reason: FaultReason;
}

/** Reads a non-2xx answer in the provider's own error dialect. */
export type Classifier = (answer: HttpAnswer) => Verdict;

export interface Transport {
  /** Injected so tests and gateways can stand in for the network. */
  fetch: typeof fetch;
}

const MAX_RETRY_WAIT_MS = 2000;

export async function send(
  transport: Transport,
  deadline: Deadline,
  url: string,
  init: RequestInit,
  classify: Classifier,
): Promise<HttpAnswer> {
  for (let attempt = 0; ; attempt++) {
    const answer = await exchange(transport, deadline, url, init);
    if (answer.status >= 200 && answer.status < 300) return answer;
    const verdict = classify(answer);
    const detail = `${verdict.detail} (HTTP ${answer.status}${requestIdOf(answer)})`;
    const wait = retryWaitMs(answer.headers);
    // Never more than one retry, and only when it can still finish inside the budget.
    if (verdict.retry && attempt === 0 && deadline.remainingMs() > wait + 1000) {
      try {
        await sleep(wait, undefined, { signal: deadline.signal });
      } catch {
        throw new ProviderFault('timeout', `gave up waiting to retry: ${detail}`);
      }
      continue;
    }
    throw new ProviderFault(verdict.kind, detail, verdict.reason);
  }
}

async function exchange(transport: Transport, deadline: Deadline, url: string, init: RequestInit): Promise<HttpAnswer> {
  try {
    const response = await transport.fetch(url, { ...init, signal: deadline.signal });
    const text = await response.text();
    return { status: response.status, headers: response.headers, text, json: parseJson(text) };
  } catch (error) {
    if (deadline.signal.aborted) throw new ProviderFault('timeout', `no answer from ${hostOf(url)} in time`);
    throw new ProviderFault('failed', `could not reach ${hostOf(url)}: ${String(error)}`, 'unreachable');
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function retryWaitMs(headers: Headers): number {
  const seconds = Number(headers.get('retry-after'));
  if (headers.has('retry-after') && Number.isFinite(seconds) && seconds >= 0) {
    return Math.min(seconds * 1000, MAX_RETRY_WAIT_MS);
  }
  return 250 + Math.floor(Math.random() * 250);
}

function requestIdOf(answer: HttpAnswer): string {
  const id = answer.headers.get('x-request-id') ?? answer.headers.get('cf-ray');
  return id ? `, request ${id}` : '';
}

function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'the provider';
  }
}

/** Narrowing helpers for provider JSON, which is never trusted as typed. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
