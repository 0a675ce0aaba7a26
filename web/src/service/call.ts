// The one way the app calls its backend: an endpoint of the contract's table by name, with the
// body that endpoint takes, answered with what it answers, read with its schema.
import { endpointPaths, type AnswerOf, type BodyOf, type EndpointName, type endpoints } from '@parlani/contract';
import type * as z from 'zod/mini';
import { defaultRequestTimeoutMs, postJson, type ServiceHeaders } from './serviceClient';
import { transportFailure } from './serviceFailure';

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
   * by default the endpoint's answer schema. It may still be on its way (a module of its own,
   * fetched with the call), so the caller need not bring the schemas at start.
   */
  reading?: z.ZodMiniType<Reading> | Promise<z.ZodMiniType<Reading>>;
}

/**
 * Posts `body` to the endpoint and resolves with its answer as read. An answer that does not
 * match fails with the "unusableAnswer" ServiceFailure; every other failure is postJson's.
 * The request goes out at once; the schemas that read its answer arrive meanwhile (with the
 * first call), since the first paint and the first taps of every screen need none of them.
 */
export async function call<Name extends CallableEndpoint, Reading = AnswerOf<Name>>(
  name: Name,
  body: BodyOf<Name>,
  { cancel, timeoutMs = defaultRequestTimeoutMs, headers = {}, reading }: CallOptions<Reading>,
): Promise<Reading> {
  const readers = Promise.all([import('./answerReading'), reading]);
  // The refusal's reader comes with the first call too: fetched only at the first refusal, it
  // could wait on a connection gone silent, just when the app must say what went wrong.
  void import('./refusal').catch(() => {});
  // Waited for only once an answer has come; a failed request says why itself.
  readers.catch(() => {});
  const answer = await postJson(endpointPaths[name], body, cancel, timeoutMs, headers);
  const [{ readEndpointAnswer }, ownReading] = await readers.catch(() => {
    // The code did not arrive (no connection, and no copy kept for offline use).
    throw transportFailure('webUnavailable');
  });
  return readEndpointAnswer(name, ownReading, answer);
}
