/*
 * Pins how environment variables become the service's settings, and how a start is refused when
 * they are malformed. Plain objects stand in for the environment and go through `loadSettings`, or
 * through `loadStartSettings` where the provider keys matter too. Accepted input is compared with
 * the resulting values, refused input with the wording of the error, including that the secrets
 * used here do not appear in it. The tests on secrets from files share one temporary folder,
 * written to as the cases are built and removed at the end.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { defaultDataDir, defaultStaticDir, loadSettings, loadStartSettings, parseOrigin, SettingsError } from './settings.ts';

describe('loadSettings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8787);
    assert.equal(settings.dataDir, defaultDataDir);
    // Only the endings are compared, because both folders are resolved from where the settings
    // module itself lies, so the start of the path differs between checkouts.
    assert.ok(defaultDataDir.endsWith('/.data') && defaultStaticDir.endsWith('/web/dist'));
    assert.equal(settings.organizerCodes, null);
    assert.equal(settings.secret, null);
    assert.equal(settings.publicOrigin, null);
    assert.equal(settings.requestDeadlineMs, 24_000);
    assert.equal(settings.metricsPort, null);
  });

  it('reads every value it is given, blank meaning default', () => {
    const settings = loadSettings({
      HOST: '0.0.0.0',
      PORT: '0',
      PARLANI_ORGANIZER_CODES: ' alpha , beta gamma ,,',
      PARLANI_SECRET: 'x'.repeat(32),
      PARLANI_PUBLIC_ORIGIN: 'https://Parlani.Example.org/',
      PARLANI_TRUST_PROXY: 'yes',
      PARLANI_TOKEN_HOURS: '8',
      PARLANI_DAILY_LIMIT_TOKEN: '',
      PARLANI_METRICS_PORT: '9464',
    });
    // The codes text splits at its commas into four pieces; trimming and dropping the two empty
    // ones leaves two codes, with the space inside `beta gamma` kept. The origin comes back with
    // its host in lower case and without the slash, as the URL parser normalises it. Eight hours
    // become 28,800,000 ms, and the blank daily limit falls back to 300. Port 0 is a valid value
    // and must not be taken for a missing one.
    assert.deepEqual(
      [settings.host, settings.port, settings.organizerCodes, settings.publicOrigin, settings.trustProxy, settings.tokenLifetimeMs, settings.dailyLimitToken, settings.metricsPort],
      ['0.0.0.0', 0, ['alpha', 'beta gamma'], 'https://parlani.example.org', true, 8 * 3_600_000, 300, 9464],
    );
  });

  it('refuses malformed values, naming each variable and never echoing a secret', () => {
    // The two values required alongside a Redis address, so that in the cases using them the
    // address itself is the only thing at fault.
    const shared = { PARLANI_SECRET: 'x'.repeat(32), PARLANI_ORGANIZER_CODES: 'a team code' };
    // Several cases sit just past a bound: a code of 129 characters against the 128 allowed, a
    // limit of 0 where the least is 1. The deadline of 30000 is over its maximum of 25000. Equal
    // service and metrics ports are refused unless they are 0.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: '70000' }, /PORT must be a whole number from 0 to 65535/],
      [{ PORT: '80.5' }, /PORT/],
      [{ HOST: 'my host' }, /HOST must be a host name or IP address/],
      [{ PARLANI_ORGANIZER_CODES: 'x'.repeat(129) }, /at most 128 characters/],
      [{ PARLANI_PUBLIC_ORIGIN: 'https://parlani.example.org/app' }, /PARLANI_PUBLIC_ORIGIN/],
      [{ PARLANI_PUBLIC_ORIGIN: 'ftp://parlani.example.org' }, /PARLANI_PUBLIC_ORIGIN/],
      [{ PARLANI_TRUST_PROXY: 'maybe' }, /PARLANI_TRUST_PROXY must be true or false/],
      [{ PARLANI_BURST_LIMIT_CLIENT: '0' }, /PARLANI_BURST_LIMIT_CLIENT/],
      [{ PARLANI_REQUEST_DEADLINE_MS: '30000' }, /PARLANI_REQUEST_DEADLINE_MS/],
      [{ PARLANI_TOKEN_HOURS: '-1' }, /PARLANI_TOKEN_HOURS/],
      [{ PARLANI_METRICS_PORT: 'on' }, /PARLANI_METRICS_PORT must be a whole number from 0 to 65535, or unset for no metrics/],
      [{ PORT: '9464', PARLANI_METRICS_PORT: '9464' }, /PARLANI_METRICS_PORT must be another port than PORT \(9464\)/],
      [{ ...shared, PARLANI_REDIS_URL: 'http://127.0.0.1:6379' }, /PARLANI_REDIS_URL must be a Redis address such as redis:\/\/127\.0\.0\.1:6379/],
      [{ ...shared, PARLANI_REDIS_URL: 'redis://127.0.0.1:6379/zero' }, /PARLANI_REDIS_URL must be a Redis address/],
      // A secret or code generated per instance would differ between them.
      [{ PARLANI_ORGANIZER_CODES: 'a team code', PARLANI_REDIS_URL: 'redis://127.0.0.1:6379' }, /PARLANI_SECRET must be set when PARLANI_REDIS_URL is/],
      [{ PARLANI_SECRET: 'x'.repeat(32), PARLANI_REDIS_URL: 'redis://127.0.0.1:6379' }, /PARLANI_ORGANIZER_CODES must be set when PARLANI_REDIS_URL is/],
    ];
    // A pattern may match anywhere in the error, so a case still passes when the message lists
    // further problems beside the expected one.
    for (const [env, message] of cases) assert.throws(() => loadSettings(env), message, JSON.stringify(env));
    // The path `/x` is not a database number, so the address is refused while it holds a password.
    // That is why this message, unlike the one for PORT, must not quote the value.
    assert.throws(
      () => loadSettings({ ...shared, PARLANI_REDIS_URL: 'redis://:redis-password@127.0.0.1:6379/x' }),
      (error: Error) => /PARLANI_REDIS_URL/.test(error.message) && !error.message.includes('redis-password'),
    );
    // Two faults at once: `hunter2` has 7 characters where 32 are needed, and `x` is no port. Both
    // names must be in one error, which holds only while problems are collected first and thrown
    // after the last setting is read.
    assert.throws(
      () => loadSettings({ PARLANI_SECRET: 'hunter2', PORT: 'x' }),
      (error: Error) => error instanceof SettingsError && /PORT/.test(error.message) && /PARLANI_SECRET/.test(error.message) && !error.message.includes('hunter2'),
    );
  });

  it('reads yes-or-no settings in the usual spellings, in any case and with spaces around', () => {
    const cases: [text: string, value: boolean][] = [
      ['true', true], ['TRUE', true], ['True', true], ['yes', true], ['YES', true], ['Yes', true], ['on', true], ['ON', true], ['1', true], [' on ', true], ['\tYes\n', true],
      ['false', false], ['FALSE', false], ['False', false], ['no', false], ['NO', false], ['off', false], ['Off', false], ['0', false], ['  false  ', false],
    ];
    // The label is JSON so that tabs, newlines and outer spaces show up in a failure.
    for (const [text, value] of cases) assert.equal(loadSettings({ PARLANI_TRUST_PROXY: text }).trustProxy, value, JSON.stringify(text));
    assert.equal(loadSettings({ PARLANI_TRUST_PROXY: '   ' }).trustProxy, false);
    // These texts go into a RegExp unescaped, so a new entry containing a character such as `.` or
    // `+` needs escaping first.
    for (const text of ['maybe', 'y', 'n', 't', '2', '-1', 'yes please', 'o n', 'enabled', 'truee']) {
      assert.throws(() => loadSettings({ PARLANI_TRUST_PROXY: text }), new RegExp(`PARLANI_TRUST_PROXY must be true or false, not "${text}"`), text);
    }
  });

  it('accepts only bare http(s) origins', () => {
    // Port 443 is the default for https, so the parser drops it from the origin. The query and the
    // user name are refused by their own checks, since the path is `/` in both cases. The last
    // text has no scheme, so the URL constructor throws and the result is null.
    const cases: [string, string | null][] = [
      ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
      ['https://parlani.example.org:443', 'https://parlani.example.org'],
      ['https://parlani.example.org?x=1', null],
      ['https://user@parlani.example.org', null],
      ['parlani.example.org', null],
    ];
    for (const [text, origin] of cases) assert.equal(parseOrigin(text), origin, text);
  });
});

describe('secrets read from files (NAME_FILE)', () => {
  // As systemd's LoadCredential= leaves them: one file per secret in $CREDENTIALS_DIRECTORY.
  const credentials = mkdtempSync(join(tmpdir(), 'parlani-credentials-'));
  after(() => rmSync(credentials, { recursive: true, force: true }));
  // Writes one secret file and returns its path for a `_FILE` setting. Names must differ within a
  // test: the case tables write their files before any case runs, so a reused name would overwrite
  // an earlier case's content.
  const file = (name: string, content: string) => {
    const path = join(credentials, name);
    writeFileSync(path, content, { mode: 0o600 });
    return path;
  };
  // Its 39 characters pass the minimum of 32, and the words `read from its file` are what the
  // refusal test searches messages for.
  const secret = 'a secret read from its file, 0123456789';

  it('takes the value from the file, less one trailing newline', () => {
    const env = {
      CREDENTIALS_DIRECTORY: credentials,
      PARLANI_SECRET_FILE: file('secret', `${secret}\n`),
      PARLANI_ORGANIZER_CODES_FILE: file('codes', 'first long team code, second long team code\r\n'),
      PARLANI_REDIS_URL_FILE: file('redis', 'redis://:a-redis-password@127.0.0.1:6379/2\n'),
      SARVAM_API_KEY_FILE: file('sarvam', 'sk-from-a-file\n'),
      CLOUDFLARE_ACCOUNT_ID: 'account',
      CLOUDFLARE_API_TOKEN_FILE: file('cloudflare', 'cf-token-from-a-file'),
      OPENAI_BASE_URL: 'http://127.0.0.1:9000/v1',
      OPENAI_MODEL: 'qwen',
      OPENAI_API_KEY_FILE: file('openai', 'sk-openai-from-a-file\n'),
    };
    // The provider keys are read through the same reader as the service's settings, so one call
    // covers files for both.
    const { settings, providers } = loadStartSettings(env);
    assert.deepEqual(
      [settings.secret, settings.organizerCodes, settings.redisUrl, providers.sarvam?.apiKey, providers.cloudflare?.apiToken, providers.openai?.apiKey],
      [secret, ['first long team code', 'second long team code'], 'redis://:a-redis-password@127.0.0.1:6379/2', 'sk-from-a-file', 'cf-token-from-a-file', 'sk-openai-from-a-file'],
    );
    // Only one newline is the file's end; a second one is part of the value, and a key with one cannot be sent.
    assert.throws(() => loadStartSettings({ SARVAM_API_KEY_FILE: file('two-newlines', 'sk-key\n\n') }), /SARVAM_API_KEY_FILE \(the file it names\) contains spaces/);
  });

  it('refuses the start, with a sentence naming the setting and never the value', () => {
    const unreadable = file('unreadable', secret);
    // With no permission bits left, even the file's owner gets EACCES.
    chmodSync(unreadable, 0o000);
    // A file holding just a newline is refused as empty instead of counting as unset. In the last
    // pattern the lookahead scans the whole message, line breaks included, to prove that the
    // secret is not reported missing, while the absent codes still are.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PARLANI_SECRET: secret, PARLANI_SECRET_FILE: file('both', secret) }, /PARLANI_SECRET and PARLANI_SECRET_FILE are both set: keep one of them/],
      [{ SARVAM_API_KEY: 'sk-direct', SARVAM_API_KEY_FILE: file('sarvam-both', 'sk-file') }, /SARVAM_API_KEY and SARVAM_API_KEY_FILE are both set/],
      [{ PARLANI_SECRET_FILE: join(credentials, 'missing') }, /PARLANI_SECRET_FILE names \S+missing, which this service cannot read \(ENOENT\)/],
      [{ PARLANI_SECRET_FILE: file('empty', '\n') }, /PARLANI_SECRET_FILE names \S+empty, which is empty/],
      [{ PARLANI_SECRET_FILE: file('short', 'hunter2\n') }, /PARLANI_SECRET_FILE \(the file it names\) must be at least 32 characters/],
      [{ PARLANI_ORGANIZER_CODES_FILE: file('no-codes', ' , ') }, /PARLANI_ORGANIZER_CODES_FILE \(the file it names\) holds no code/],
      // A secret in a file still counts as set for several instances.
      [{ PARLANI_REDIS_URL: 'redis://127.0.0.1:6379', PARLANI_SECRET_FILE: file('shared', secret) }, /^(?![\s\S]*PARLANI_SECRET must be set)[\s\S]*PARLANI_ORGANIZER_CODES must be set when PARLANI_REDIS_URL is/],
    ];
    // Root reads any file: the unreadable case only counts for other users.
    if (process.getuid?.() !== 0) cases.push([{ PARLANI_SECRET_FILE: unreadable }, /cannot read \(EACCES\)/]);
    for (const [env, message] of cases) {
      // Three things must hold together: the error type, the expected sentence, and no fragment of
      // the secrets used in the table.
      assert.throws(
        () => loadStartSettings(env),
        (error: Error) => error instanceof SettingsError && message.test(error.message) && !/hunter2|sk-direct|sk-file|read from its file/.test(error.message),
        JSON.stringify(env),
      );
    }
  });
});

describe('PARLANI_LOG_LEVEL', () => {
  it('is info by default, takes the four levels in any case, and refuses the start otherwise', () => {
    assert.equal(loadSettings({}).logLevel, 'info');
    // Upper-case input must come back in lower case, since the text is lowered before it is
    // compared with the known levels.
    for (const level of ['debug', 'info', 'warn', 'error']) assert.equal(loadSettings({ PARLANI_LOG_LEVEL: level.toUpperCase() }).logLevel, level);
    for (const text of ['warning', 'verbose', '3']) {
      assert.throws(() => loadSettings({ PARLANI_LOG_LEVEL: text }), new RegExp(`PARLANI_LOG_LEVEL must be one of debug, info, warn, error, not "${text}"`));
    }
  });
});
