// Starting the real service from environment variables: settings, data folder,
// secret, store, providers, then the HTTP server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createApp } from './app.ts';
import { systemClock, type Clock } from './clock.ts';
import { flushLogs, jsonLogger, type Logger } from './log.ts';
import { listenForScrapes, type MetricsListener } from './metrics/listener.ts';
import { noMetrics } from './metrics/reports.ts';
import { providersFor } from './providers/index.ts';
import { espeakAvailable } from './providers/localVoice/espeak.ts';
import { deriveKeys } from './security/keys.ts';
import { wrapOfThisSecret } from './security/roomKeys.ts';
import { generateOrganizerCode } from './security/random.ts';
import { ensureDataDir, resolveSecret } from './security/secretFile.ts';
import { listen } from './server.ts';
import { soundModelSource } from './routes/soundModel.ts';
import { loadStartSettings, SettingsError } from './settings.ts';
import { writeStartupSummary, type StartupFacts } from './startupSummary.ts';
import { openStore, type OpenedStore } from './storage/open.ts';
import { serviceVersion } from './version.ts';

export interface Started {
  url: string;
  /** Where /metrics is served; null when metrics are off. */
  metricsUrl: string | null;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Where every line goes, the start-up summary's too; JSON lines on standard output, from PARLANI_LOG_LEVEL up, when absent. */
  log?: Logger;
  clock?: Clock;
  fetchImpl?: typeof fetch;
  /** How long a room lasts; shorter only in tests of expiry. */
  roomLifetimeMs?: number;
}

export async function startParlani(env: Record<string, string | undefined>, options: StartOptions = {}): Promise<Started> {
  const { settings, providers: providerSettings } = loadStartSettings(env);
  const soundModel = soundModelSource(env);
  // Kept only when asked for: off, the library is not even loaded and every report does nothing.
  const metrics = settings.metricsPort === null ? null : (await import('./metrics/prometheus.ts')).prometheusMetrics();
  const providers = providersFor(providerSettings, options.fetchImpl, metrics ?? noMetrics);
  const localVoiceInstalled = espeakAvailable();
  const clock = options.clock ?? systemClock;
  const now = () => clock.now();
  const log = options.log ?? jsonLogger(undefined, now, settings.logLevel);
  // The summary and a generated code are what an administrator checks a start by: written whatever the level.
  const startLog = options.log ?? jsonLogger(undefined, now);
  ensureDataDir(settings.dataDir);
  const keys = deriveKeys(resolveSecret(settings.secret, settings.dataDir));
  const opened = await openStore(settings, log, clock, metrics ?? noMetrics);
  const generatedCode = settings.organizerCodes === null ? generateOrganizerCode() : null;

  const app = createApp({
    settings,
    keys,
    organizerCodes: settings.organizerCodes ?? [generatedCode!],
    providers,
    store: opened.store,
    log,
    soundModel,
    clock,
    ...(opened.redis && { redis: opened.redis }),
    ...(opened.changes && { changes: opened.changes }),
    // /speak answers with the built-in voice, as loadProviders picks it: no cloud voice is configured.
    freeVoice: !providerSettings.sarvam && providerSettings.localVoice && localVoiceInstalled,
    ...(options.roomLifetimeMs !== undefined && { roomLifetimeMs: options.roomLifetimeMs }),
    ...(metrics && { metrics }),
  });
  let server;
  try {
    server = await listen(app, settings);
  } catch (error) {
    app.stop();
    await opened.close();
    throw error;
  }
  let scrapes: MetricsListener | null = null;
  if (metrics !== null && settings.metricsPort !== null) {
    try {
      scrapes = await listenForScrapes(metrics, settings.metricsPort);
    } catch (error) {
      app.stop();
      await server.close();
      await opened.close();
      if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
        throw new SettingsError(`Parlani cannot start: port ${settings.metricsPort} on 127.0.0.1 is in use. Set PARLANI_METRICS_PORT to a free port.`);
      }
      throw error;
    }
  }
  app.startSweeper();

  if (generatedCode !== null) {
    startLog.warn('organizer-code-generated', { message: `No PARLANI_ORGANIZER_CODES is set. Organizer access code for this run: ${generatedCode}` });
  }
  writeStartupSummary(startLog, {
    settings,
    env,
    providers: providerSettings,
    soundModel,
    listeningUrl: server.url,
    metricsUrl: scrapes?.url ?? null,
    version: serviceVersion,
    localVoiceInstalled,
    webAppBuilt: existsSync(join(settings.staticDir, 'index.html')),
    sealedRooms: await sealedRoomsAtStart(opened, clock, (roomId, wrap) => wrapOfThisSecret(keys, roomId, wrap)),
  });

  return {
    url: server.url,
    metricsUrl: scrapes?.url ?? null,
    async stop() {
      app.stop();
      // Every API answer leaves within the deadline; a page still downloading is cut a second later.
      await Promise.all([server.closeGracefully(settings.requestDeadlineMs + 1_000), scrapes?.close()]);
      await opened.close();
      flushLogs();
    },
  };
}

/** Rooms looked at for the start-up warning; the service layer of one key wrap is opened of each. */
const sealedRoomsLimit = 1_000;

/** How many open rooms this secret does not open; unknown while a shared store is away (no start waits for it). */
async function sealedRoomsAtStart({ store, redis }: OpenedStore, clock: Clock, ofThisSecret: (roomId: string, wrap: Buffer) => boolean): Promise<StartupFacts['sealedRooms']> {
  if (redis && redis.status !== 'ready') return undefined;
  try {
    const check = await store.rooms.checkSealedRooms(clock.now(), sealedRoomsLimit, ofThisSecret);
    return { ...check, sample: check.checked >= sealedRoomsLimit };
  } catch {
    return undefined;
  }
}
