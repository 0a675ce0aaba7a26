// Every /api/tovrin endpoint, written from the contract's endpoint table: its method and path
// from there, and each behind the same request rules (deadline, origin, burst limit,
// credentials, JSON body within its size limit). Every answer is JSON and never cached.
import { endpoints, type EndpointName, type RoomActionName } from '@parlani/contract';
import { Hono, type Context, type ErrorHandler, type Handler } from 'hono';
import { completeParts } from '../http/completeAnswers.ts';
import { compressedAnswers, type MayCompress } from '../http/compression.ts';
import { armingDeadlines } from '../http/requestDeadline.ts';
import type { AppEnv } from '../http/env.ts';
import { ApiError, DeadlineError, refusalAnswer } from '../http/errors.ts';
import { organizerBeforeBody } from '../http/organizerSession.ts';
import { refusalLog } from '../limits/refusalLog.ts';
import { describeError, type Logger } from '../log.ts';
import { StoreUnavailableError } from '../storage/types.ts';
import { accessHandler } from './access.ts';
import type { RouteContext } from './context.ts';
import { buddyHandler } from './live/buddy.ts';
import { speakHandler } from './live/speak.ts';
import { recordingUpload } from './live/recordingUpload.ts';
import { transcribeAdmission, transcribeBodyLimit, transcribeCredentials, transcribeHandler } from './live/transcribe.ts';
import { translateHandler } from './live/translate.ts';
import { requestRules, type RequestRules } from './requestRules.ts';
import { roomCredentialsGate } from './rooms/credentialsGate.ts';
import { roomEventsGate, roomEventsHandler } from './rooms/events.ts';
import { roomsHandler } from './rooms/index.ts';

const kilobytes = (n: number) => n * 1024;

export function apiErrorHandler(log: Logger): ErrorHandler<AppEnv> {
  return (error, c) => {
    if (error instanceof ApiError) {
      // An outage of the shared store is logged once, by its connection (redis-unreachable), not by every request it fails.
      if (error.cause instanceof StoreUnavailableError) log.debug('store-unavailable', { path: c.req.path });
      else if (error.cause !== undefined) log.error('unexpected-error', { path: c.req.path, ...describeError(error.cause) });
      return c.json(error.answer, error.status, error.headers);
    }
    if (error instanceof DeadlineError) return c.json(refusalAnswer(c.get('timeoutRefusal') ?? 'requestTimedOut'), 504);
    log.error('unexpected-error', { path: c.req.path, ...describeError(error) });
    return c.json(refusalAnswer('serviceFailed'), 500);
  };
}

/** The sound model's setting is a public GET outside these rules (routes/soundModel.ts). */
type RuledEndpoint = Exclude<EndpointName, 'soundModel'>;

/**
 * Which answers may go compressed (http/compression.ts): none that carries a token or an
 * invitation, since its compressed length could tell the secret when a caller's text is beside
 * it; so not the organizer token, nor "create" and "join", which hand out the room credentials.
 * Never the event stream, whose events must leave as they happen.
 */
const always: MayCompress = () => true;
const compressedRoomActions = new Set<string>(['read', 'prepare', 'suggest'] satisfies RoomActionName[]);
const compressedRoomAnswers: MayCompress = (c: Context<AppEnv>) => {
  const body = c.get('body') as { action?: unknown } | undefined;
  return typeof body?.action === 'string' && compressedRoomActions.has(body.action);
};

/** Every route of the API, mounted at the root: the paths are the contract's whole paths. */
export function apiRoutes(ctx: RouteContext): Hono<AppEnv> {
  const api = new Hono<AppEnv>();
  const refusals = refusalLog(ctx.log, ctx.keys.usageKey);

  // The gate refuses a request without its credentials before its body is read, so bodies
  // nobody may send cost no memory; each handler still checks the credentials it uses.
  // The deadline's timer starts with the request where every request calls a provider, and
  // with the first provider call elsewhere: a room read or an access code starts none.
  const calling: RouteContext = { ...ctx, providers: armingDeadlines(ctx.providers) };
  const routes: Record<RuledEndpoint, { rules: RequestRules; handler: Handler<AppEnv>; compress?: MayCompress }> = {
    access: { rules: { bodyLimit: kilobytes(4), timeout: 'requestTimedOut', deadline: 'provider call' }, handler: accessHandler(calling) },
    translate: {
      rules: { bodyLimit: kilobytes(64), timeout: 'requestTimedOut', deadline: 'request', gate: organizerBeforeBody },
      handler: translateHandler(calling),
      compress: always,
    },
    buddy: { rules: { bodyLimit: kilobytes(64), timeout: 'requestTimedOut', deadline: 'request', gate: organizerBeforeBody }, handler: buddyHandler(calling), compress: always },
    speak: { rules: { bodyLimit: kilobytes(64), timeout: 'requestTimedOut', deadline: 'request', gate: organizerBeforeBody }, handler: speakHandler(calling), compress: always },
    transcribe: {
      rules: {
        bodyLimit: transcribeBodyLimit,
        timeout: 'requestTimedOut',
        deadline: 'request',
        gate: transcribeCredentials(ctx),
        admit: transcribeAdmission(ctx.settings),
        parse: recordingUpload,
      },
      handler: transcribeHandler(calling),
      compress: always,
    },
    rooms: {
      rules: { bodyLimit: kilobytes(16), timeout: 'requestDidNotFinish', deadline: 'provider call', gate: roomCredentialsGate(ctx) },
      handler: roomsHandler(calling),
      compress: compressedRoomAnswers,
    },
    // A stream that stays open: the member is checked before the body, a body still arriving is
    // bounded by the deadline, and the open stream by none (the deadline ends with the answer's
    // headers). Opening it counts as one request.
    roomEvents: {
      rules: { bodyLimit: 1024, timeout: 'requestDidNotFinish', deadline: 'provider call', gate: roomEventsGate(ctx) },
      handler: roomEventsHandler(ctx),
    },
  };

  for (const [name, { rules, handler, compress }] of Object.entries(routes) as [RuledEndpoint, (typeof routes)[RuledEndpoint]][]) {
    const { method, path } = endpoints[name];
    api.use(path, async (c, next) => {
      await next();
      if (!completeParts(c)) c.res.headers.set('Cache-Control', 'no-store');
    });
    if (compress) api.use(path, compressedAnswers(compress));
    api.on(method, [path], ...requestRules(ctx, refusals, rules), handler);
    api.all(path, (c) => c.json(refusalAnswer('serviceFailed'), 405, { Allow: method }));
  }
  return api;
}
