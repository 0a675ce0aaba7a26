// What the service logs once it listens: what it serves, from where, with which providers, and
// warnings for settings that are most likely a mistake, as JSON lines like every other line of
// the log. Codes and secrets are never part of it; a generated code has a line of its own, once.
import { isIP } from 'node:net';
import { join } from 'node:path';
import type { LogFields, Logger } from './log.ts';
import { chatProviderNames, providerFor } from './providers/choice.ts';
import type { ChatProviderName, ProviderSettings } from './providers/settings.ts';
import { soundModelSource, type SoundModelSource } from './routes/soundModel.ts';
import { secretFileName } from './security/secretFile.ts';
import { loadStartSettings, redisAddress, type Settings } from './settings.ts';
import { databaseFileName } from './storage/sqlite/index.ts';
import type { SealedRoomsCheck } from './storage/types.ts';

export interface StartupFacts {
  settings: Settings;
  /** The environment as given: settings read a blank value as unset, which a warning must still see. */
  env: Record<string, string | undefined>;
  providers: ProviderSettings;
  soundModel: SoundModelSource;
  listeningUrl: string;
  /** Where /metrics is served; null when metrics are off. */
  metricsUrl: string | null;
  /** The release, from the root package.json. */
  version: string;
  /** Whether the built-in voice's package is installed. */
  localVoiceInstalled: boolean;
  webAppBuilt: boolean;
  /** The open rooms looked at and how many do not open with this secret (`sample`: not all were looked at); absent when the store could not be asked. */
  sealedRooms?: SealedRoomsCheck & { sample: boolean };
}

/** One line of the summary, written as the log writes every line. */
export interface SummaryLine {
  level: 'info' | 'warn';
  event: 'startup' | 'startup-warning';
  fields: LogFields;
}

/** A code shorter than this is most likely a word or a phrase someone can guess. */
const shortestSafeCode = 12;

/**
 * Keyed by the full union, so a provider name added to ChatProviderName does not compile until it
 * has a label here.
 */
const providerLabels: Record<ChatProviderName, string> = { sarvam: 'Sarvam', cloudflare: 'Cloudflare', openai: 'OpenAI-compatible server' };

export function startupSummary(facts: StartupFacts): SummaryLine[] {
  const { settings, providers } = facts;
  const rows: [label: string, value: string][] = [
    ['Version', facts.version],
    ['Public origin', settings.publicOrigin ?? `not set (PARLANI_PUBLIC_ORIGIN): the app is opened at ${facts.listeningUrl}`],
    [
      'Client address',
      settings.trustProxy
        ? 'the last X-Forwarded-For hop: the proxy in front is trusted (PARLANI_TRUST_PROXY)'
        : 'the connection\'s: no proxy is trusted (PARLANI_TRUST_PROXY)',
    ],
    ['Data folder', `${settings.dataDir} (PARLANI_DATA_DIR)`],
    [
      'Storage',
      settings.redisUrl !== null
        ? `Redis at ${redisAddress(settings.redisUrl)} (PARLANI_REDIS_URL), shared with every instance on it`
        : `SQLite, ${join(settings.dataDir, databaseFileName)}`,
    ],
    ['Secret', settings.secret === null ? join(settings.dataDir, secretFileName) : fromFile(facts.env, 'PARLANI_SECRET') ?? 'PARLANI_SECRET'],
    [
      'Organizer codes',
      settings.organizerCodes === null
        ? 'one generated for this run'
        : `${settings.organizerCodes.length} set (${facts.env.PARLANI_ORGANIZER_CODES_FILE?.trim() ? `PARLANI_ORGANIZER_CODES_FILE: ${facts.env.PARLANI_ORGANIZER_CODES_FILE.trim()}` : 'PARLANI_ORGANIZER_CODES'})`,
    ],
    ['Translation', chatProvider(providers, providers.translationProvider, 'translate', 'TRANSLATION_PROVIDER')],
    [
      'ZE Zudoz suggestions',
      chatProvider(providers, providers.buddyProvider ?? providers.translationProvider, 'chat', providers.buddyProvider ? 'BUDDY_PROVIDER' : 'TRANSLATION_PROVIDER or BUDDY_PROVIDER'),
    ],
    ['Transcription, Marathi', providers.sarvam ? `Sarvam (${providers.sarvam.sttModel})` : 'not configured (needs SARVAM_API_KEY)'],
    [
      'Transcription, others',
      providers.cloudflare ? `Cloudflare (${providers.cloudflare.whisperModel})` : 'not configured (needs CLOUDFLARE_ACCOUNT_ID and CLOUDFLARE_API_TOKEN)',
    ],
    ['Voice for /speak', voice(facts)],
    [
      'Sound model',
      facts.soundModel.local
        ? `served by this service from ${facts.soundModel.local.path} (PARLANI_SOUND_MODEL_FILE)`
        : `downloaded by the app from ${facts.soundModel.modelUrl}`,
    ],
    ['Metrics', facts.metricsUrl !== null ? `${facts.metricsUrl} (PARLANI_METRICS_PORT), loopback only` : 'off (PARLANI_METRICS_PORT is not set)'],
  ];
  return [
    { level: 'info', event: 'startup', fields: { message: `Parlani is listening on ${facts.listeningUrl}`, url: facts.listeningUrl } },
    ...rows.map(([item, value]): SummaryLine => ({ level: 'info', event: 'startup', fields: { item, value } })),
    ...startupWarnings(facts).map((message): SummaryLine => ({ level: 'warn', event: 'startup-warning', fields: { message } })),
  ];
}

/** Writes the summary; whatever PARLANI_LOG_LEVEL says, `log` should write it all: it is what an administrator checks a start by. */
export function writeStartupSummary(log: Logger, facts: StartupFacts): void {
  for (const { level, event, fields } of startupSummary(facts)) log[level](event, fields);
}

/** "the file PATH (NAME_FILE)" when the value was read from a file. */
function fromFile(env: StartupFacts['env'], name: string): string | undefined {
  const path = env[`${name}_FILE`]?.trim();
  return path ? `the file ${path} (${name}_FILE)` : undefined;
}

/** Settings that are valid but most likely not what the administrator meant. */
export function startupWarnings(facts: Pick<StartupFacts, 'settings' | 'env' | 'webAppBuilt' | 'sealedRooms'>): string[] {
  const { settings, env } = facts;
  const warnings: string[] = [];
  if (!facts.webAppBuilt) {
    warnings.push(`The web app is not built (no index.html in ${settings.staticDir}); run "npm -w web run build". The API works meanwhile.`);
  }
  if (settings.publicOrigin?.startsWith('https:') && isLoopback(settings.host) && !settings.trustProxy) {
    warnings.push(
      'PARLANI_PUBLIC_ORIGIN is https and HOST is a loopback address, so a proxy on this machine serves the site, but PARLANI_TRUST_PROXY is not set: every visitor then has the proxy\'s address, and one visitor\'s wrong codes or limits hold up all of them. Set PARLANI_TRUST_PROXY=true.',
    );
  }
  const codesText = env.PARLANI_ORGANIZER_CODES;
  if (codesText !== undefined && codesText.trim() === '') {
    warnings.push(
      'PARLANI_ORGANIZER_CODES is set but empty, so a new code is generated at every start and organizers need the new one after each restart. Set one or more codes, or remove the setting.',
    );
  }
  const short = (settings.organizerCodes ?? []).filter((code) => [...code].length < shortestSafeCode).length;
  if (short > 0) {
    const count = settings.organizerCodes!.length;
    warnings.push(
      `${short} of the ${count} codes in PARLANI_ORGANIZER_CODES ${short === 1 ? 'is' : 'are'} shorter than ${shortestSafeCode} characters and can be guessed. Use long random codes, e.g. from: openssl rand -base64 18`,
    );
  }
  const sealed = facts.sealedRooms;
  if (sealed && sealed.unreadable > 0) {
    const rooms = sealed.sample ? `of the first ${sealed.checked} open rooms looked at` : `of the ${sealed.checked} open rooms`;
    warnings.push(
      `${sealed.unreadable} ${rooms} ${sealed.unreadable === 1 ? 'was' : 'were'} sealed under another secret than this one and cannot be read (PARLANI_SECRET or ${secretFileName} changed, or another instance on the same store has another secret): their members are told that the link is invalid or has expired. To keep them, start with the earlier secret again.`,
    );
  }
  warnings.push(...unknownSettingWarnings(env));
  return warnings;
}

let knownNames: string[] | undefined;

/**
 * Every setting the service reads, taken from the readers themselves so that a new setting is
 * known as soon as it is read: they read an environment that holds nothing and notes each name
 * asked for.
 */
export function knownSettingNames(): string[] {
  if (knownNames === undefined) {
    const asked = new Set<string>();
    const noting = new Proxy<Record<string, string | undefined>>({}, {
      get(_target, name) {
        if (typeof name === 'string') asked.add(name);
        return undefined;
      },
    });
    loadStartSettings(noting);
    soundModelSource(noting);
    knownNames = [...asked].sort();
  }
  return knownNames;
}

/** A misspelt PARLANI_ name is otherwise silently ignored and its default used. The value is never shown: it may be a secret. */
function unknownSettingWarnings(env: Record<string, string | undefined>): string[] {
  const known = knownSettingNames().filter((name) => name.startsWith('PARLANI_'));
  return Object.keys(env)
    .filter((name) => name.startsWith('PARLANI_') && env[name] !== undefined && !known.includes(name))
    .sort()
    .map((name) => `${name} is not a setting; did you mean ${nearest(name, known)}?`);
}

/** The name fewest single-letter edits away, letter case aside; the first of equals. */
function nearest(name: string, names: string[]): string {
  let best = names[0]!;
  let bestDistance = Infinity;
  for (const candidate of names) {
    const distance = editDistance(name.toUpperCase(), candidate);
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  return best;
}

/** Levenshtein distance: insertions, deletions and substitutions. */
export function editDistance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = row;
  }
  return previous[b.length]!;
}

/**
 * Turns providerFor's answer into text: a provider name, 'several' or 'none'. `setting` is only
 * the name shown to the administrator when a choice is still to be made.
 */
function chatProvider(providers: ProviderSettings, chosen: ChatProviderName | undefined, use: 'translate' | 'chat', setting: string): string {
  // A provider counts as complete when its settings object is present; the order of
  // chatProviderNames is also the order in the message.
  const complete = chatProviderNames.filter((name) => providers[name]);
  const picked = providerFor(chosen, complete);
  if (picked === 'several') return `none chosen: ${complete.map((name) => providerLabels[name]).join(', ')} are configured; choose one with ${setting}`;
  if (picked === 'none') return chosen ? `not configured (${providerLabels[chosen]} is chosen but its settings are incomplete)` : 'not configured';
  return `${providerLabels[picked]} (${modelOf(providers, picked, use)})`;
}

/**
 * Call this only for a provider whose settings are present, as the assertions throw on a missing
 * entry. Cloudflare names two models for translation, and the OpenAI-compatible server uses one
 * model for both purposes.
 */
function modelOf(providers: ProviderSettings, name: ChatProviderName, use: 'translate' | 'chat'): string {
  switch (name) {
    case 'sarvam':
      return use === 'translate' ? providers.sarvam!.translateModel : providers.sarvam!.chatModel;
    case 'cloudflare':
      return use === 'translate' ? `${providers.cloudflare!.enIndicModel}, ${providers.cloudflare!.translateModel}` : providers.cloudflare!.chatModel;
    case 'openai':
      return `${providers.openai!.model} at ${providers.openai!.baseUrl}`;
  }
}

// As loadProviders picks the voice.
function voice({ providers, localVoiceInstalled }: StartupFacts): string {
  // The order decides: Sarvam wins even when the built-in voice is switched on, and a missing
  // package is mentioned only once that voice is wanted.
  if (providers.sarvam) return `Sarvam (${providers.sarvam.ttsModel}, speaker ${providers.sarvam.ttsSpeaker})`;
  if (!providers.localVoice) return 'not configured (PARLANI_LOCAL_VOICE is off)';
  if (!localVoiceInstalled) return 'not configured (the built-in voice\'s package @echogarden/espeak-ng-emscripten is not installed)';
  return 'the built-in espeak-ng voice (PARLANI_LOCAL_VOICE)';
}

/**
 * Judges the text of HOST alone, without resolving names: any other host name ends up false, and
 * so does 0.0.0.0.
 */
function isLoopback(host: string): boolean {
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  const v6 = host.toLowerCase();
  return v6 === '::1' || v6.startsWith('::ffff:127.');
}
