// Boots the real service on a random loopback port with a real SQLite file in a
// temporary folder, a fake provider set and a clock the test moves.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe } from 'node:test';
import { roomHeaderNames } from '@parlani/contract';
import { createApp } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { jsonLogger } from '../src/log.ts';
import type { BuddyRequest, Providers, SpeakRequest, TranscribeRequest, TranslateRequest } from '../src/providers/types.ts';
import { deriveKeys } from '../src/security/keys.ts';
import { ensureDataDir, resolveSecret } from '../src/security/secretFile.ts';
import { listen, type RunningServer } from '../src/server.ts';
import { loadSettings } from '../src/settings.ts';
import { Redis } from 'ioredis';
import { redisSkip, startRedis, type TestRedis } from '../testSupport/redisServer.ts';
import { openStore } from '../src/storage/open.ts';
import { checkRefusal } from '../testSupport/refusals.ts';
import type { Store } from '../src/storage/types.ts';

export { refusedWith } from '../testSupport/refusals.ts';

export const teamCode = 'Team code 7';

export class TestClock implements Clock {
  constructor(public time = Date.UTC(2026, 5, 1, 9, 0, 0)) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface ProviderCalls {
  translate: TranslateRequest[];
  buddy: BuddyRequest[];
  transcribe: TranscribeRequest[];
  speak: SpeakRequest[];
  signals: AbortSignal[];
}

/** Answers that show what was asked: a translation reads "[target] text". */
export function fakeProviders(overrides: Partial<Providers> = {}): Providers & { calls: ProviderCalls } {
  const calls: ProviderCalls = { translate: [], buddy: [], transcribe: [], speak: [], signals: [] };
  const base: Providers = {
    translate: async (request) => `[${request.targetLanguage}] ${request.text}`,
    buddy: async (request) => ({ suggestions: [`Reply in ${request.language}`, 'Please repeat that.'], explanation: request.explain ? 'In short.' : '' }),
    transcribe: async () => 'Words from the recording',
    speak: async () => ({ audio: new Uint8Array([0xff, 0xfb, 0x90, 0x64]), mimeType: 'audio/mpeg' }),
  };
  const pick = <K extends keyof Providers>(name: K) => (overrides[name] ?? base[name]) as Providers[K];
  return {
    calls,
    translate: (request, signal) => (calls.translate.push(request), calls.signals.push(signal), pick('translate')(request, signal)),
    buddy: (request, signal) => (calls.buddy.push(request), calls.signals.push(signal), pick('buddy')(request, signal)),
    transcribe: (request, signal) => (calls.transcribe.push(request), calls.signals.push(signal), pick('transcribe')(request, signal)),
    speak: (request, signal) => (calls.speak.push(request), calls.signals.push(signal), pick('speak')(request, signal)),
  };
}

/**
 * A parsed JSON answer. Tests read the fields they expect straight off it; a wrong guess
 * fails the assertion that reads it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the one loosely typed value of the tests
export type AnswerBody = any;

export interface Answer {
  status: number;
  body: AnswerBody;
  headers: Headers;
}

export interface PostOptions {
  headers?: Record<string, string>;
  /** null sends no Origin header. */
  origin?: string | null;
  contentType?: string | null;
}

export interface TestService {
  url: string;
  dataDir: string;
  /** The Redis it keeps its rooms in; absent on SQLite. */
  redisUrl?: string;
  clock: TestClock;
  providers: Providers & { calls: ProviderCalls };
  store: Store;
  /** Every log line written so far. */
  logs: string[];
  post(path: string, body: unknown, options?: PostOptions): Promise<Answer>;
  organizerToken(): Promise<string>;
  /** Runs the expiry sweep now, as its timer would. */
  sweep(): Promise<void>;
  /** Stops and starts the service again on the same data folder (and Redis), with `env` changed. */
  restart(env?: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

export interface BootOptions {
  env?: Record<string, string>;
  providers?: Partial<Providers>;
  clock?: TestClock;
  dataDir?: string;
  /** Keep the data folder when closing (for a later boot on it). */
  keepData?: boolean;
  /** Rooms and limits in this Redis (emptied first) instead of SQLite. */
  redisUrl?: string;
  /** How long a room lasts, when a test needs it short. */
  roomLifetimeMs?: number;
}

/** The stores the room and limit tests run against: SQLite always, Redis when a test server runs. */
export type StoreKind = 'sqlite' | 'redis';

/** Empties the test's Redis, so counts and rooms of an earlier test are not seen. */
async function emptyRedis(url: string): Promise<void> {
  const redis = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0 });
  try {
    await redis.connect();
    await redis.flushdb();
  } finally {
    redis.disconnect();
  }
}

export async function bootService(options: BootOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'parlani-test-'));
  const clock = options.clock ?? new TestClock();
  const providers = fakeProviders(options.providers);
  const logs: string[] = [];
  const env = {
    HOST: '127.0.0.1',
    PORT: '0',
    PARLANI_DATA_DIR: dataDir,
    PARLANI_STATIC_DIR: join(dataDir, 'static'),
    PARLANI_ORGANIZER_CODES: teamCode,
    ...(options.redisUrl !== undefined && { PARLANI_REDIS_URL: options.redisUrl, PARLANI_SECRET: 'a test secret shared by the instances'.padEnd(40, '.') }),
    ...options.env,
  };
  if (options.redisUrl !== undefined) await emptyRedis(options.redisUrl);

  mkdirSync(env.PARLANI_STATIC_DIR, { recursive: true });
  let running: { server: RunningServer; store: Store; stop: () => void; sweep: () => Promise<void>; close: () => Promise<void> };
  const start = async () => {
    const settings = loadSettings(env);
    ensureDataDir(settings.dataDir);
    const keys = deriveKeys(resolveSecret(settings.secret, settings.dataDir));
    const log = jsonLogger((line) => logs.push(line), () => clock.now());
    const opened = await openStore(settings, log, clock);
    const app = createApp({
      settings,
      keys,
      organizerCodes: settings.organizerCodes ?? [],
      providers,
      store: opened.store,
      clock,
      log,
      ...(opened.redis && { redis: opened.redis }),
      ...(opened.changes && { changes: opened.changes }),
      ...(options.roomLifetimeMs !== undefined && { roomLifetimeMs: options.roomLifetimeMs }),
    });
    const server = await listen(app, settings);
    running = { server, store: opened.store, stop: () => app.stop(), sweep: () => app.sweep(), close: opened.close };
  };
  await start();

  const service: TestService = {
    get url() {
      return running.server.url;
    },
    dataDir,
    ...(options.redisUrl !== undefined && { redisUrl: options.redisUrl }),
    clock,
    providers,
    get store() {
      return running.store;
    },
    logs,
    async post(path, body, { headers = {}, origin, contentType = 'application/json' } = {}) {
      const sent: Record<string, string> = { ...headers };
      const originHeader = origin === undefined ? running.server.url : origin;
      if (originHeader !== null) sent.origin = originHeader;
      if (contentType !== null) sent['content-type'] = contentType;
      const response = await fetch(running.server.url + path, {
        method: 'POST',
        headers: sent,
        body: typeof body === 'string' || body instanceof Uint8Array ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Left as text: the test looks at it.
      }
      checkRefusal(path, parsed);
      return { status: response.status, body: parsed, headers: response.headers };
    },
    async organizerToken() {
      const answer = await service.post('/api/tovrin/access', { code: env.PARLANI_ORGANIZER_CODES.split(',')[0] });
      if (answer.status !== 200) throw new Error(`access failed: ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
    sweep() {
      return running.sweep();
    },
    async restart(changed = {}) {
      await stopRunning();
      Object.assign(env, changed);
      await start();
    },
    async close() {
      await stopRunning();
      if (!options.keepData && options.dataDir === undefined) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  const stopRunning = async () => {
    running.stop();
    await running.server.close();
    await running.close();
  };
  return service;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export interface Seat {
  roomId: string;
  token: string;
}

/** The headers that say which room and member a request is for. */
export const seatHeaders = (seat: Seat) => ({ [roomHeaderNames.room]: seat.roomId, [roomHeaderNames.member]: seat.token });

/** A room with its host and, unless `guest` is false, its guest. */
export async function openRoom(
  service: TestService,
  { hostLanguage = 'en-IN', guestLanguage = 'mr-IN', guest = true }: { hostLanguage?: string; guestLanguage?: string; guest?: boolean } = {},
) {
  const organizer = await service.organizerToken();
  const created = await service.post('/api/tovrin/rooms', { action: 'create', name: 'Asha', language: hostLanguage }, { headers: bearer(organizer) });
  if (created.status !== 200) throw new Error(`create failed: ${JSON.stringify(created.body)}`);
  const host: Seat = { roomId: created.body.roomId, token: created.body.token };
  let guestSeat: Seat | undefined;
  if (guest) {
    const joined = await service.post('/api/tovrin/rooms', {
      action: 'join',
      roomId: host.roomId,
      invite: created.body.invite,
      name: 'Ravi',
      language: guestLanguage,
    });
    if (joined.status !== 200) throw new Error(`join failed: ${JSON.stringify(joined.body)}`);
    guestSeat = { roomId: joined.body.roomId, token: joined.body.token };
  }
  const act = (seat: Seat, body: Record<string, unknown>, headers: Record<string, string> = {}) =>
    service.post('/api/tovrin/rooms', body, {
      headers: { ...seatHeaders(seat), ...headers },
    });
  return { organizer, invite: created.body.invite as string, host, guest: guestSeat!, act };
}

export type Boot = (options?: BootOptions) => Promise<TestService>;

/**
 * Declares a block of tests once per store: on SQLite, and on a Redis of its own (skipped,
 * with the reason, when no redis-server is installed). `boot` starts a service on that store.
 */
export function describeOnEachStore(name: string, body: (boot: Boot, kind: StoreKind) => void): void {
  for (const kind of ['sqlite', 'redis'] as const) {
    describe(`${name}, on ${kind === 'sqlite' ? 'SQLite' : 'Redis'}`, { skip: kind === 'redis' && redisSkip }, () => {
      let redis: TestRedis | undefined;
      if (kind === 'redis') {
        before(async () => {
          redis = await startRedis();
        });
        after(() => redis?.stop());
      }
      body((options = {}) => bootService(kind === 'redis' ? { ...options, redisUrl: redis!.url } : options), kind);
    });
  }
}
