// The service's settings, read once from environment variables and validated before anything
// starts, the providers' with them: malformed values stop the start with one message that names
// every variable at fault (secret values are never echoed).
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as z from 'zod';
import { logLevels, type LogLevel } from './log.ts';
import { readProviderSettings, type ProviderSettings } from './providers/settings.ts';
import { booleanText, SettingsReader, wholeNumber, type Env } from './settingsReader.ts';

export { SettingsError } from './settingsReader.ts';

export interface Settings {
  host: string;
  port: number;
  /** Folder of the embedded database and the generated secret. */
  dataDir: string;
  /** Folder of the built web app. */
  staticDir: string;
  /** Team access codes; null when none is configured (one is generated at start). */
  organizerCodes: string[] | null;
  /** Signs tokens and derives the room-text key; null: kept in the data folder. */
  secret: string | null;
  /** The app's public origin; null: the listening address. */
  publicOrigin: string | null;
  /** Take the client address from the last X-Forwarded-For hop (behind one reverse proxy). */
  trustProxy: boolean;
  tokenLifetimeMs: number;
  /** Requests per minute, per client address / per token. */
  burstLimitClient: number;
  burstLimitToken: number;
  /** Paid operations (translation, suggestions, transcription, voice) per day, per client address / per token. */
  dailyLimitClient: number;
  dailyLimitToken: number;
  /** Wrong organizer codes allowed per client address in the access window. */
  accessAttempts: number;
  accessWindowMs: number;
  roomMessageLimit: number;
  /** Memory for built room views, so unchanged rooms are answered without unsealing them again. */
  roomViewCacheBytes: number;
  /** Every answer leaves before the app's own 25 s time-out. */
  requestDeadlineMs: number;
  sweepIntervalMs: number;
  /** Which phone apps may open the app's links; see appLinkSettings. */
  appLinks: AppLinkSettings;
  /** The shared Redis of several instances; null: the embedded SQLite store. */
  redisUrl: string | null;
  /** The loopback port that serves /metrics for Prometheus; null: no metrics are kept. */
  metricsPort: number | null;
  /** The least severe log lines written. */
  logLevel: LogLevel;
  /** Transcriptions served at once: by this instance, per client address, per room member. */
  transcribeInFlight: number;
  transcribeInFlightClient: number;
  transcribeInFlightMember: number;
  /** How long a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections: in all, and per client address (null: not counted, behind a trusted proxy). */
  maxConnections: number;
  maxConnectionsClient: number | null;
}

/** The signed Android app and the iOS app that open /shared links; each null when not configured. */
export interface AppLinkSettings {
  android: { packageName: string; certFingerprints: string[] } | null;
  iosAppId: string | null;
}

const serverPackageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const defaultDataDir = resolve(serverPackageDir, '..', '.data');
export const defaultStaticDir = resolve(serverPackageDir, '..', 'web', 'dist');
const maxCodeLength = 128; // the access panel accepts no more
const minSecretLength = 32;

const hostName = z
  .string()
  .refine((host) => isIP(host) !== 0 || /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*$/.test(host));

/** Parses an origin such as https://parlani.example.org (scheme and host, no path). */
export function parseOrigin(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const bare = url.pathname === '/' && url.search === '' && url.hash === '' && url.username === '' && url.password === '';
  if (!bare || (url.protocol !== 'http:' && url.protocol !== 'https:')) return null;
  return url.origin;
}

/** A redis: or rediss: address; the password it may hold is never echoed in a message. */
function parseRedisUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if ((url.protocol !== 'redis:' && url.protocol !== 'rediss:') || url.hostname === '') return null;
  if (url.pathname !== '' && !/^\/\d*$/.test(url.pathname)) return null;
  return text;
}

/** The address without its password, for the start-up summary. */
export function redisAddress(redisUrl: string): string {
  const url = new URL(redisUrl);
  url.password = '';
  url.username = '';
  return url.toString().replace(/\/$/, '');
}

/** What a start reads: the service's settings and the providers'; every problem of either in one SettingsError. */
export function loadStartSettings(env: Env): { settings: Settings; providers: ProviderSettings } {
  const read = new SettingsReader(env);
  const settings = readSettings(read);
  const providers = readProviderSettings(read);
  read.stopOnProblems(startRefused);
  return { settings, providers };
}

/** The service's settings alone, for what needs no provider (the backup, tests): every problem in one SettingsError. */
export function loadSettings(env: Env): Settings {
  const read = new SettingsReader(env);
  const settings = readSettings(read);
  read.stopOnProblems(startRefused);
  return settings;
}

const startRefused = 'Parlani cannot start:';

function readSettings(read: SettingsReader): Settings {
  const limit = (name: string, fallback: number, what: string) =>
    read.value(name, wholeNumber(1, 1_000_000), fallback, (v) => `${name} (${what}) must be a whole number from 1 to 1000000, not "${v}".`);

  const host = read.value('HOST', hostName, '127.0.0.1', (v) => `HOST must be a host name or IP address, not "${v}".`);
  const port = read.value('PORT', wholeNumber(0, 65535), 8787, (v) => `PORT must be a whole number from 0 to 65535, not "${v}".`);
  const dataDir = resolve(read.text('PARLANI_DATA_DIR') ?? defaultDataDir);
  const staticDir = resolve(read.text('PARLANI_STATIC_DIR') ?? defaultStaticDir);

  let organizerCodes: string[] | null = null;
  // A value read from a file is named by the file's setting in a problem.
  const origin = (name: string) => (read.text(`${name}_FILE`) !== undefined ? `${name}_FILE (the file it names)` : name);

  const codesText = read.secret('PARLANI_ORGANIZER_CODES');
  if (codesText !== undefined) {
    const codes = codesText.split(',').map((code) => code.trim()).filter((code) => code !== '');
    if (codes.length === 0) read.problem(`${origin('PARLANI_ORGANIZER_CODES')} holds no code: give one or more codes separated by commas, or leave it unset.`);
    else if (codes.some((code) => code.length > maxCodeLength)) read.problem(`${origin('PARLANI_ORGANIZER_CODES')}: every code must be at most ${maxCodeLength} characters, the most the app lets an organizer type.`);
    else organizerCodes = codes;
  }

  let secret: string | null = null;
  const secretText = read.secret('PARLANI_SECRET');
  if (secretText !== undefined) {
    if (secretText.length < minSecretLength) read.problem(`${origin('PARLANI_SECRET')} must be at least ${minSecretLength} characters long (for example: openssl rand -hex 32), or unset to keep a generated one in the data folder.`);
    else secret = secretText;
  }

  let publicOrigin: string | null = null;
  const originText = read.text('PARLANI_PUBLIC_ORIGIN');
  if (originText !== undefined) {
    publicOrigin = parseOrigin(originText);
    if (publicOrigin === null) read.problem(`PARLANI_PUBLIC_ORIGIN must be an origin such as https://parlani.example.org (http or https, no path), not "${originText}".`);
  }

  let redisUrl: string | null = null;
  const redisText = read.secret('PARLANI_REDIS_URL');
  if (redisText !== undefined || read.given('PARLANI_REDIS_URL')) {
    redisUrl = redisText === undefined ? null : parseRedisUrl(redisText);
    if (redisText !== undefined && redisUrl === null) read.problem(`${origin('PARLANI_REDIS_URL')} must be a Redis address such as redis://127.0.0.1:6379 (redis or rediss, optionally with a password and a database number), or unset for the embedded store.`);
    // Each instance would make up its own: tokens from one would fail on the others, and each would have another code.
    if (!read.given('PARLANI_SECRET')) read.problem('PARLANI_SECRET must be set when PARLANI_REDIS_URL is: every instance needs the same secret (for example: openssl rand -hex 32).');
    if (!read.given('PARLANI_ORGANIZER_CODES')) read.problem('PARLANI_ORGANIZER_CODES must be set when PARLANI_REDIS_URL is: every instance needs the same codes.');
  }

  const trustProxy = read.value('PARLANI_TRUST_PROXY', booleanText, false, (v) => `PARLANI_TRUST_PROXY must be true or false, not "${v}".`);
  const metricsPort = read.value<number | null>('PARLANI_METRICS_PORT', wholeNumber(0, 65535), null, (v) => `PARLANI_METRICS_PORT must be a whole number from 0 to 65535, or unset for no metrics, not "${v}".`);
  if (metricsPort !== null && metricsPort !== 0 && metricsPort === port) read.problem(`PARLANI_METRICS_PORT must be another port than PORT (${port}): the service's own port never serves metrics.`);
  const logLevel = read.value('PARLANI_LOG_LEVEL', z.string().transform((text) => text.toLowerCase()).pipe(z.enum(logLevels)), 'info', (v) => `PARLANI_LOG_LEVEL must be one of ${logLevels.join(', ')}, not "${v}".`);
  const connectionsPerClient = limit('PARLANI_MAX_CONNECTIONS_CLIENT', 128, 'open connections per client address');
  const tokenHours = read.value('PARLANI_TOKEN_HOURS', wholeNumber(1, 720), 12, (v) => `PARLANI_TOKEN_HOURS must be a whole number of hours from 1 to 720, not "${v}".`);
  return {
    host,
    port,
    dataDir,
    staticDir,
    organizerCodes,
    secret,
    publicOrigin,
    trustProxy,
    tokenLifetimeMs: tokenHours * 3_600_000,
    burstLimitClient: limit('PARLANI_BURST_LIMIT_CLIENT', 600, 'requests per minute per client address'),
    burstLimitToken: limit('PARLANI_BURST_LIMIT_TOKEN', 120, 'requests per minute per token'),
    dailyLimitClient: limit('PARLANI_DAILY_LIMIT_CLIENT', 2000, 'paid operations per day per client address'),
    dailyLimitToken: limit('PARLANI_DAILY_LIMIT_TOKEN', 300, 'paid operations per day per token'),
    accessAttempts: limit('PARLANI_ACCESS_ATTEMPTS', 5, 'wrong organizer codes per client address per 15 minutes'),
    accessWindowMs: 15 * 60_000,
    roomMessageLimit: limit('PARLANI_ROOM_MESSAGE_LIMIT', 500, 'messages per room'),
    roomViewCacheBytes: read.value('PARLANI_ROOM_VIEW_CACHE_MB', wholeNumber(0, 4096), 64, (v) => `PARLANI_ROOM_VIEW_CACHE_MB must be a whole number of megabytes from 0 to 4096, not "${v}".`) * 1024 * 1024,
    requestDeadlineMs: read.value('PARLANI_REQUEST_DEADLINE_MS', wholeNumber(100, 25_000), 24_000, (v) => `PARLANI_REQUEST_DEADLINE_MS must be a whole number of milliseconds from 100 to 25000, not "${v}".`),
    sweepIntervalMs: 60_000,
    appLinks: readAppLinkSettings(read),
    redisUrl,
    metricsPort,
    logLevel,
    transcribeInFlight: limit('PARLANI_TRANSCRIBE_IN_FLIGHT', 8, 'transcriptions served at once by this instance'),
    transcribeInFlightClient: limit('PARLANI_TRANSCRIBE_IN_FLIGHT_CLIENT', 4, 'transcriptions served at once per client address'),
    transcribeInFlightMember: limit('PARLANI_TRANSCRIBE_IN_FLIGHT_MEMBER', 2, 'transcriptions served at once per room member'),
    headersTimeoutMs: read.value('PARLANI_HEADERS_TIMEOUT_MS', wholeNumber(1_000, 60_000), 10_000, (v) => `PARLANI_HEADERS_TIMEOUT_MS must be a whole number of milliseconds from 1000 to 60000, not "${v}".`),
    keepAliveTimeoutMs: read.value('PARLANI_KEEP_ALIVE_TIMEOUT_MS', wholeNumber(1_000, 60_000), 5_000, (v) => `PARLANI_KEEP_ALIVE_TIMEOUT_MS must be a whole number of milliseconds from 1000 to 60000, not "${v}".`),
    maxConnections: limit('PARLANI_MAX_CONNECTIONS', 4096, 'open connections in all'),
    // Behind the trusted proxy every connection is the proxy's: the proxy holds the slow clients.
    maxConnectionsClient: trustProxy ? null : connectionsPerClient,
  };
}

// —— app links: who may open /shared links (served as /.well-known/assetlinks.json and apple-app-site-association) ——

const androidPackage = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const certFingerprint = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const appleAppId = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/;

function readAppLinkSettings(read: SettingsReader): AppLinkSettings {
  const found = read.problemCount;
  const packageName = read.text('PARLANI_ANDROID_PACKAGE') ?? '';
  const fingerprints = (read.text('PARLANI_ANDROID_CERT_SHA256') ?? '').split(',').map((text) => text.trim().toUpperCase()).filter(Boolean);
  const androidWanted = packageName !== '' || fingerprints.length > 0;
  if (androidWanted && !androidPackage.test(packageName)) {
    read.problem(`PARLANI_ANDROID_PACKAGE must be the Android application id, e.g. app.parlani (it goes with PARLANI_ANDROID_CERT_SHA256), not "${packageName}".`);
  }
  if (androidWanted && (fingerprints.length === 0 || !fingerprints.every((text) => certFingerprint.test(text)))) {
    read.problem('PARLANI_ANDROID_CERT_SHA256 must be the SHA-256 fingerprint of the app signing certificate, 32 hex pairs separated by colons (AB:CD:…), several separated by commas (it goes with PARLANI_ANDROID_PACKAGE).');
  }
  const iosAppId = read.text('PARLANI_IOS_APP_ID') ?? '';
  if (iosAppId !== '' && !appleAppId.test(iosAppId)) {
    read.problem(`PARLANI_IOS_APP_ID must be the team id and the bundle id, e.g. ABCDE12345.app.parlani, not "${iosAppId}".`);
  }
  if (read.problemCount > found) return { android: null, iosAppId: null };
  return { android: androidWanted ? { packageName, certFingerprints: fingerprints } : null, iosAppId: iosAppId || null };
}
