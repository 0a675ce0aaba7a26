// Starting the real service from environment variables: settings, data folder,
// secret, store, providers, then the HTTP server.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createApp } from './app.ts';
import { systemClock, type Clock } from './clock.ts';
import { jsonLogger, type Logger } from './log.ts';
import { providersFor } from './providers/index.ts';
import { espeakAvailable } from './providers/localVoice/espeak.ts';
import { deriveKeys } from './security/keys.ts';
import { generateOrganizerCode } from './security/random.ts';
import { ensureDataDir, resolveSecret } from './security/secretFile.ts';
import { createTextCipher } from './security/textCipher.ts';
import { listen } from './server.ts';
import { soundModelSource } from './routes/soundModel.ts';
import { loadStartSettings } from './settings.ts';
import { startupSummary } from './startupSummary.ts';
import { openStore } from './storage/open.ts';
import { serviceVersion } from './version.ts';

export interface Started {
  url: string;
  stop(): Promise<void>;
}

export interface StartOptions {
  /** Console output meant for the operator (the start-up summary, a generated code). */
  print?: (line: string) => void;
  log?: Logger;
  clock?: Clock;
  fetchImpl?: typeof fetch;
  /** How long a room lasts; shorter only in tests of expiry. */
  roomLifetimeMs?: number;
}

export async function startParlani(env: Record<string, string | undefined>, options: StartOptions = {}): Promise<Started> {
  const print = options.print ?? ((line: string) => console.log(line));
  const { settings, providers: providerSettings } = loadStartSettings(env);
  const soundModel = soundModelSource(env);
  const providers = providersFor(providerSettings, options.fetchImpl);
  const localVoiceInstalled = espeakAvailable();
  const log = options.log ?? jsonLogger();
  ensureDataDir(settings.dataDir);
  const keys = deriveKeys(resolveSecret(settings.secret, settings.dataDir));
  const clock = options.clock ?? systemClock;
  const opened = await openStore(settings, createTextCipher(keys.textKey), log, clock);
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
  });
  let server;
  try {
    server = await listen(app, settings);
  } catch (error) {
    app.stop();
    await opened.close();
    throw error;
  }
  app.startSweeper();

  if (generatedCode !== null) {
    print(`No PARLANI_ORGANIZER_CODES is set. Organizer access code for this run: ${generatedCode}`);
  }
  const summary = startupSummary({
    settings,
    env,
    providers: providerSettings,
    soundModel,
    listeningUrl: server.url,
    version: serviceVersion,
    localVoiceInstalled,
    webAppBuilt: existsSync(join(settings.staticDir, 'index.html')),
  });
  print(summary.join('\n'));

  return {
    url: server.url,
    async stop() {
      app.stop();
      // Every API answer leaves within the deadline; a page still downloading is cut a second later.
      await server.closeGracefully(settings.requestDeadlineMs + 1_000);
      await opened.close();
    },
  };
}
