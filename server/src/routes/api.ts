// Every /api/tovrin endpoint, each behind the same request rules: deadline, origin,
// burst limit, credentials, JSON body within its size limit. Every answer is JSON and never cached.
import { sentences, type ErrorAnswer } from '@parlani/contract';
import { Hono, type ErrorHandler, type Handler } from 'hono';
import { clientAddress } from '../http/clientAddress.ts';
import { armingDeadlines, deadline, type DeadlineStart } from '../http/deadline.ts';
import type { AppEnv } from '../http/env.ts';
import { ApiError, DeadlineError } from '../http/errors.ts';
import { jsonBody, type BodyGate } from '../http/jsonBody.ts';
import { organizerBeforeBody, organizerSession } from '../http/organizerSession.ts';
import { originCheck } from '../http/originCheck.ts';
import { burstLimit } from '../limits/burstLimit.ts';
import { refusalLog } from '../limits/refusalLog.ts';
import { describeError, type Logger } from '../log.ts';
import { accessHandler } from './access.ts';
import type { RouteContext } from './context.ts';
import { buddyHandler } from './live/buddy.ts';
import { speakHandler } from './live/speak.ts';
import { transcribeBodyLimit, transcribeCredentials, transcribeHandler } from './live/transcribe.ts';
import { translateHandler } from './live/translate.ts';
import { roomCredentialsGate } from './rooms/credentialsGate.ts';
import { roomEventsRoutes } from './rooms/events.ts';
import { roomsHandler } from './rooms/index.ts';

const kilobytes = (n: number) => n * 1024;

const refusal = (error: string): ErrorAnswer => ({ error });

export function apiErrorHandler(log: Logger): ErrorHandler<AppEnv> {
  return (error, c) => {
    if (error instanceof ApiError) {
      if (error.cause !== undefined) log.error('unexpected-error', { path: c.req.path, ...describeError(error.cause) });
      return c.json(refusal(error.message), error.status, error.headers);
    }
    if (error instanceof DeadlineError) return c.json(refusal(c.var.timeoutMessage ?? sentences.requestTimedOut), 504);
    log.error('unexpected-error', { path: c.req.path, ...describeError(error) });
    return c.json(refusal(sentences.serviceFailed), 500);
  };
}

export function apiRoutes(ctx: RouteContext): Hono<AppEnv> {
  const api = new Hono<AppEnv>();
  const refusals = refusalLog(ctx.log, ctx.keys.usageKey);
  api.onError(apiErrorHandler(ctx.log));
  api.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });

  // The gate refuses a request without its credentials before its body is read, so bodies
  // nobody may send cost no memory; each handler still checks the credentials it uses.
  // The deadline's timer starts with the request where every request calls a provider, and
  // with the first provider call elsewhere: a room read or an access code starts none.
  type Endpoint = [path: string, bodyLimit: number, timeoutMessage: string, from: DeadlineStart, gate: BodyGate | undefined, handler: Handler<AppEnv>];
  const calling: RouteContext = { ...ctx, providers: armingDeadlines(ctx.providers) };
  const endpoints: Endpoint[] = [
    ['/access', kilobytes(4), sentences.requestTimedOut, 'provider call', undefined, accessHandler(calling)],
    ['/translate', kilobytes(64), sentences.requestTimedOut, 'request', organizerBeforeBody, translateHandler(calling)],
    ['/buddy', kilobytes(64), sentences.requestTimedOut, 'request', organizerBeforeBody, buddyHandler(calling)],
    ['/speak', kilobytes(64), sentences.requestTimedOut, 'request', organizerBeforeBody, speakHandler(calling)],
    ['/transcribe', transcribeBodyLimit, sentences.requestTimedOut, 'request', transcribeCredentials(ctx), transcribeHandler(calling)],
    ['/rooms', kilobytes(16), sentences.requestDidNotFinish, 'provider call', roomCredentialsGate(ctx), roomsHandler(calling)],
  ];
  // A stream that stays open: outside the deadline and the endpoints' common chain.
  api.route('/rooms/events', roomEventsRoutes(ctx, refusals));
  for (const [path, bodyLimit, timeoutMessage, from, gate, handler] of endpoints) {
    api.post(
      path,
      deadline(ctx.settings.requestDeadlineMs, timeoutMessage, from),
      clientAddress(ctx.settings.trustProxy),
      originCheck(ctx.origins),
      organizerSession(ctx.keys.tokenKey, ctx.clock),
      burstLimit(ctx.burstCounter, { perClient: ctx.settings.burstLimitClient, perToken: ctx.settings.burstLimitToken }, ctx.clock, refusals),
      jsonBody(bodyLimit, gate),
      handler,
    );
    api.all(path, (c) => c.json(refusal(sentences.serviceFailed), 405, { Allow: 'POST' }));
  }
  api.all('*', (c) => c.json(refusal(sentences.serviceFailed), 404));
  return api;
}
