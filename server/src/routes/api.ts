// Every /api/tovrin endpoint, each behind the same request rules: deadline, origin,
// burst limit, JSON body within its size limit. Every answer is JSON and never cached.
import { sentences, type ErrorAnswer } from '@parlani/contract';
import { Hono, type ErrorHandler, type Handler } from 'hono';
import { clientAddress } from '../http/clientAddress.ts';
import { deadline } from '../http/deadline.ts';
import type { AppEnv } from '../http/env.ts';
import { ApiError, DeadlineError } from '../http/errors.ts';
import { jsonBody } from '../http/jsonBody.ts';
import { organizerSession } from '../http/organizerSession.ts';
import { originCheck } from '../http/originCheck.ts';
import { burstLimit } from '../limits/burstLimit.ts';
import { describeError, type Logger } from '../log.ts';
import { accessHandler } from './access.ts';
import type { RouteContext } from './context.ts';
import { buddyHandler } from './live/buddy.ts';
import { speakHandler } from './live/speak.ts';
import { transcribeBodyLimit, transcribeHandler } from './live/transcribe.ts';
import { translateHandler } from './live/translate.ts';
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
  api.onError(apiErrorHandler(ctx.log));
  api.use('*', async (c, next) => {
    await next();
    c.res.headers.set('Cache-Control', 'no-store');
  });

  const endpoints: [path: string, bodyLimit: number, timeoutMessage: string, handler: Handler<AppEnv>][] = [
    ['/access', kilobytes(4), sentences.requestTimedOut, accessHandler(ctx)],
    ['/translate', kilobytes(64), sentences.requestTimedOut, translateHandler(ctx)],
    ['/buddy', kilobytes(64), sentences.requestTimedOut, buddyHandler(ctx)],
    ['/speak', kilobytes(64), sentences.requestTimedOut, speakHandler(ctx)],
    ['/transcribe', transcribeBodyLimit, sentences.requestTimedOut, transcribeHandler(ctx)],
    ['/rooms', kilobytes(16), sentences.requestDidNotFinish, roomsHandler(ctx)],
  ];
  for (const [path, bodyLimit, timeoutMessage, handler] of endpoints) {
    api.post(
      path,
      deadline(ctx.settings.requestDeadlineMs, timeoutMessage),
      clientAddress(ctx.settings.trustProxy),
      originCheck(ctx.origins),
      organizerSession(ctx.keys.tokenKey, ctx.clock),
      burstLimit(ctx.burstCounter, { perClient: ctx.settings.burstLimitClient, perToken: ctx.settings.burstLimitToken }, ctx.clock),
      jsonBody(bodyLimit),
      handler,
    );
    api.all(path, (c) => c.json(refusal(sentences.serviceFailed), 405, { Allow: 'POST' }));
  }
  api.all('*', (c) => c.json(refusal(sentences.serviceFailed), 404));
  return api;
}
