// The app factory: everything the service does, built from injected parts so a
// test can run the real thing with a fake provider set and a clock it moves.
import type { Duplex } from 'node:stream';
import type { Redis } from 'ioredis';
import { Hono } from 'hono';
import { systemClock, type Clock } from './clock.ts';
import type { AppEnv } from './http/env.ts';
import { completeParts } from './http/completeAnswers.ts';
import { refusalAnswer } from './http/errors.ts';
import { PagePolicies } from './http/contentSecurityPolicy.ts';
import { OriginPolicy } from './http/originCheck.ts';
import { answerParserErrors } from './http/parserErrors.ts';
import { requestLog } from './http/requestLog.ts';
import { securityHeaders } from './http/securityHeaders.ts';
import { soundModelRoutes, soundModelSource, type SoundModelSource } from './routes/soundModel.ts';
import { appLinkRoutes } from './routes/appLinks.ts';
import { monitoringRoutes } from './routes/monitoring.ts';
import { AccessGuard } from './limits/accessGuard.ts';
import { DailyAllowance } from './limits/allowance.ts';
import { keyedHash, refusalLog } from './limits/refusalLog.ts';
import { redisWindowCounts } from './limits/redisWindowCounts.ts';
import { memoryWindowCounts } from './limits/windowCounter.ts';
import { logRefusals } from './live/callProvider.ts';
import { noMetrics, type MetricsReports } from './metrics/reports.ts';
import { requestMetrics } from './metrics/requestMetrics.ts';
import { describeError, jsonLogger, oncePer, type Logger } from './log.ts';
import type { Providers } from './providers/types.ts';
import { inProcessChangeFeed, type ChangeFeed } from './rooms/changeFeed.ts';
import { roomLifetimeMs } from './rooms/rules.ts';
import { RoomKeyring } from './rooms/roomKeyring.ts';
import { RoomViewCache } from './rooms/viewCache.ts';
import { RoomService } from './rooms/service.ts';
import { unreadableAsGone } from './rooms/unreadableRooms.ts';
import { apiErrorHandler, apiRoutes } from './routes/api.ts';
import { endRoomEventStreams } from './routes/rooms/events.ts';
import type { RouteContext } from './routes/context.ts';
import { staticRoutes } from './routes/static.ts';
import type { ServiceKeys } from './security/keys.ts';
import type { Settings } from './settings.ts';
import type { Store } from './storage/types.ts';
import { serviceVersion } from './version.ts';

export interface AppParts {
  settings: Settings;
  keys: ServiceKeys;
  /** The configured team codes, or the one generated for this run. */
  organizerCodes: readonly string[];
  providers: Providers;
  store: Store;
  clock?: Clock;
  log?: Logger;
  /** Where the app finds the on-device sound model; none configured when absent. */
  soundModel?: SoundModelSource;
  /** Several instances: the Redis client that also holds the burst limits and lock-outs. */
  redis?: Redis;
  /** Tells every instance of room changes; within this process when absent. */
  changes?: ChangeFeed;
  /** The voice for /speak is the built-in one (free: it works while the usage counters are unreachable). */
  freeVoice?: boolean;
  /** How long a room lasts; shorter only in tests of expiry. */
  roomLifetimeMs?: number;
  /** Where requests, provider calls and the rest are reported; nothing is kept when absent. */
  metrics?: MetricsReports;
}

export interface ParlaniApp {
  /** `env` carries Node's request and response objects (the client address comes from them). */
  fetch: (request: Request, env?: unknown) => Response | Promise<Response>;
  origins: OriginPolicy;
  /** The HTTP server's 'clientError' listener: answers requests its parser refused before `fetch`. */
  clientError: (error: NodeJS.ErrnoException, socket: Duplex) => void;
  /** Deletes expired rooms and forgets stale counters; runs on a timer once started. */
  sweep(): Promise<void>;
  startSweeper(): void;
  /** Stops the sweeper; the store is closed by whoever opened it. */
  stop(): void;
}

export function createApp(parts: AppParts): ParlaniApp {
  const { settings, keys, organizerCodes, providers, store } = parts;
  const clock = parts.clock ?? systemClock;
  const log = parts.log ?? jsonLogger(undefined, () => clock.now());
  const origins = new OriginPolicy(settings.publicOrigin);
  const httpsOrigin = settings.publicOrigin?.startsWith('https:') ?? false;
  const metrics = parts.metrics ?? noMetrics;
  metrics.watchRooms(() => store.rooms.countOpen(clock.now()));

  // In Redis mode the counts hold across instances; they store keyed hashes, never an address.
  const windowCounts = (name: string, windowMs: number) =>
    parts.redis ? redisWindowCounts(parts.redis, name, windowMs, (key) => keyedHash(keys.usageKey, key)) : memoryWindowCounts(windowMs);

  // Once per room or token, not at every poll or request: what the start-up warning counted, met.
  const otherSecret = {
    room: oncePer(10_000, () => log.warn('sealed-record-refused', { record: 'room', reason: 'other-secret' })),
    organizerToken: oncePer(10_000, () => log.warn('sealed-record-refused', { record: 'organizer-token', reason: 'other-secret' })),
  };

  const context: RouteContext = {
    settings,
    keys,
    organizerCodes,
    providers: logRefusals(providers, log, metrics),
    rooms: new RoomService(
      unreadableAsGone(store.rooms, otherSecret.room),
      new RoomKeyring(keys, undefined, otherSecret.room),
      clock,
      settings.roomMessageLimit,
      new RoomViewCache(settings.roomViewCacheBytes),
      parts.changes ?? inProcessChangeFeed(),
      store.versions,
      parts.roomLifetimeMs ?? roomLifetimeMs,
    ),
    allowance: new DailyAllowance(
      store.usage,
      keys.usageKey,
      { perClient: settings.dailyLimitClient, perToken: settings.dailyLimitToken },
      clock,
      refusalLog(log, keys.usageKey),
    ),
    accessGuard: new AccessGuard(settings.accessAttempts, settings.accessWindowMs, windowCounts('access', settings.accessWindowMs)),
    burstCounter: windowCounts('burst', 60_000),
    freeVoice: parts.freeVoice ?? false,
    origins,
    clock,
    log,
    metrics,
    otherSecret,
  };

  const soundModel = parts.soundModel ?? soundModelSource({});
  const app = new Hono<AppEnv>();
  const apiErrors = apiErrorHandler(log);
  app.onError((error, c) => {
    if (c.req.path.startsWith('/api/')) return apiErrors(error, c);
    log.error('unexpected-error', { path: c.req.path, ...describeError(error) });
    return c.text('Server error', 500);
  });
  // Off, metrics add nothing to a request's way: not even this step.
  if (metrics.enabled) app.use('*', requestMetrics(metrics));
  app.use('*', requestLog(log));
  app.use('*', securityHeaders(new PagePolicies(soundModel.connectSource), httpsOrigin));
  // Which release answered, refusals too: after an upgrade or a rollback, one answer tells which is live.
  app.use('/api/*', async (c, next) => {
    await next();
    if (!completeParts(c)) c.res.headers.set('X-Parlani-Version', serviceVersion);
  });
  // Before the API's catch-all and the static files, which would answer 404 for these paths.
  app.route('/', soundModelRoutes(soundModel));
  app.route('/', appLinkRoutes(settings.appLinks));
  // Outside the API's request rules: monitors send no Origin and are not counted (routes/monitoring.ts).
  app.route('/', monitoringRoutes(store, serviceVersion));
  app.route('/', apiRoutes(context));
  // The rest of /api is not the app's either: JSON, like the endpoints, never index.html.
  app.all('/api/*', (c) => c.json(refusalAnswer('serviceFailed'), 404, { 'Cache-Control': 'no-store' }));
  app.route('/', staticRoutes(settings.staticDir));

  const sweep = async () => {
    const now = clock.now();
    context.burstCounter.prune(now);
    context.accessGuard.prune(now);
    try {
      const deleted = await context.rooms.sweep();
      await context.allowance.prune();
      if (deleted > 0) log.info('rooms-expired', { deleted });
    } catch (error) {
      log.error('sweep-failed', describeError(error));
    }
  };
  let sweeper: NodeJS.Timeout | undefined;

  return {
    fetch: (request, env) => app.fetch(request, env),
    origins,
    clientError: answerParserErrors(httpsOrigin),
    sweep,
    startSweeper() {
      // Rooms may have run out while the service was down.
      void sweep();
      sweeper ??= setInterval(() => void sweep(), settings.sweepIntervalMs);
      sweeper.unref();
    },
    stop() {
      clearInterval(sweeper);
      sweeper = undefined;
      // Open event streams would hold a graceful shutdown to its cut-off.
      endRoomEventStreams(context);
    },
  };
}
