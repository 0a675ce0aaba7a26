// Reading an endpoint's answer with the contract's schemas: loaded with the first call, while
// its request is on its way (see call.ts), so no screen waits for the schemas at start.
import { endpoints } from '@parlani/contract';
import type * as z from 'zod/mini';
import { readAnswer } from './answers';
import type { CallableEndpoint } from './call';

/** The answer as `reading` reads it, by default as the endpoint's answer schema does. */
export function readEndpointAnswer<Reading>(name: CallableEndpoint, reading: z.ZodMiniType<Reading> | undefined, answer: unknown): Reading {
  return readAnswer(reading ?? (endpoints[name].answer as z.ZodMiniType<Reading>), answer);
}
