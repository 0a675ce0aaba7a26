// The rules every API request passes before its endpoint sees it, in this order: its deadline,
// who sends it, from where, with which organizer token, within the burst limits, with a JSON
// body of allowed size. Declared once; each endpoint only says how its own differ.
import type { SentenceKey } from '@parlani/contract';
import type { MiddlewareHandler } from 'hono';
import { clientAddress } from '../http/clientAddress.ts';
import { deadline, type DeadlineStart } from '../http/requestDeadline.ts';
import type { AppEnv } from '../http/env.ts';
import { jsonBody, type Admission, type BodyGate, type BodyParser } from '../http/jsonBody.ts';
import { organizerSession } from '../http/organizerSession.ts';
import { originCheck } from '../http/originCheck.ts';
import { burstLimit } from '../limits/burstLimit.ts';
import type { RefusalLog } from '../limits/refusalLog.ts';
import type { RouteContext } from './context.ts';

export interface RequestRules {
  /**
   * When the deadline's timer starts: with the request where every request calls a provider,
   * with the first provider call (or a body still arriving) elsewhere.
   */
  deadline: DeadlineStart;
  /** Answered when the deadline passes or the client goes away. */
  timeout: SentenceKey;
  bodyLimit: number;
  /** Checks the credentials before the body is read (see BodyGate). */
  gate?: BodyGate;
  /** Bounds how many are served at once; after the gate, before the body (see Admission). */
  admit?: Admission;
  /** How the body's bytes are read; as JSON when absent. */
  parse?: BodyParser;
}

export function requestRules(ctx: RouteContext, refusals: RefusalLog, rules: RequestRules): MiddlewareHandler<AppEnv>[] {
  return [
    deadline(ctx.settings.requestDeadlineMs, rules.timeout, rules.deadline),
    clientAddress(ctx.settings.trustProxy),
    originCheck(ctx.origins),
    organizerSession(ctx.keys.tokenKey, ctx.clock, ctx.otherSecret.organizerToken),
    burstLimit(ctx.burstCounter, { perClient: ctx.settings.burstLimitClient, perToken: ctx.settings.burstLimitToken }, ctx.clock, refusals),
    jsonBody(rules.bodyLimit, rules.gate, rules.admit, rules.parse),
  ];
}
