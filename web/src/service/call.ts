// The one way the app calls its backend: an endpoint of the contract's table by name, with the
// body that endpoint takes, answered with what it answers, read with its schema.
import { endpoints, type AnswerOf, type BodyOf, type EndpointName } from '@parlani/contract';
import type * as z from 'zod/mini';
import { defaultRequestTimeoutMs, postJson, type ServiceHeaders } from './serviceClient';
import { unusableAnswer } from './serviceFailure';

/** The endpoints answered with one JSON answer to a POST: the event stream and the GET go their own ways. */
export type CallableEndpoint = {
  [Name in EndpointName]: (typeof endpoints)[Name] extends { stream: true } | { method: 'GET' } ? never : Name;
}[EndpointName];

export interface CallOptions<Reading> {
  cancel: AbortSignal;
  /** Default: 25 s. */
  timeoutMs?: number;
  /** Beside the organizer token, and replacing it when named alike (a room member's headers, say). */
  headers?: ServiceHeaders;
  /**
   * How the answer is read where the app takes it more leniently than the contract words it;
   * by default the endpoint's answer schema.
   */
  reading?: z.ZodMiniType<Reading>;
}

/** The answer as `reading` reads it; one that does not match fails as the "unusableAnswer" ServiceFailure. */
export function readAnswer<Reading>(reading: z.ZodMiniType<Reading>, answer: unknown): Reading {
  const read = reading.safeParse(answer);
  if (!read.success) throw unusableAnswer();
  return read.data;
}

/**
 * Posts `body` to the endpoint and resolves with its answer as read. An answer that does not
 * match fails with the "unusableAnswer" ServiceFailure; every other failure is postJson's.
 */
export async function call<Name extends CallableEndpoint, Reading = AnswerOf<Name>>(
  name: Name,
  body: BodyOf<Name>,
  { cancel, timeoutMs = defaultRequestTimeoutMs, headers = {}, reading }: CallOptions<Reading>,
): Promise<Reading> {
  const endpoint = endpoints[name];
  const answer = await postJson(endpoint.path, body, cancel, timeoutMs, headers);
  return readAnswer(reading ?? (endpoint.answer as z.ZodMiniType<Reading>), answer);
}
