import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { defaultDataDir, defaultStaticDir, loadSettings, parseOrigin, SettingsError } from './settings.ts';

describe('loadSettings', () => {
  it('has working defaults', () => {
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8787);
    assert.equal(settings.dataDir, defaultDataDir);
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
    assert.deepEqual(
      [settings.host, settings.port, settings.organizerCodes, settings.publicOrigin, settings.trustProxy, settings.tokenLifetimeMs, settings.dailyLimitToken, settings.metricsPort],
      ['0.0.0.0', 0, ['alpha', 'beta gamma'], 'https://parlani.example.org', true, 8 * 3_600_000, 300, 9464],
    );
  });

  it('refuses malformed values, naming each variable and never echoing a secret', () => {
    const shared = { PARLANI_SECRET: 'x'.repeat(32), PARLANI_ORGANIZER_CODES: 'a team code' };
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
    for (const [env, message] of cases) assert.throws(() => loadSettings(env), message, JSON.stringify(env));
    assert.throws(
      () => loadSettings({ ...shared, PARLANI_REDIS_URL: 'redis://:redis-password@127.0.0.1:6379/x' }),
      (error: Error) => /PARLANI_REDIS_URL/.test(error.message) && !error.message.includes('redis-password'),
    );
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
    for (const [text, value] of cases) assert.equal(loadSettings({ PARLANI_TRUST_PROXY: text }).trustProxy, value, JSON.stringify(text));
    assert.equal(loadSettings({ PARLANI_TRUST_PROXY: '   ' }).trustProxy, false);
    for (const text of ['maybe', 'y', 'n', 't', '2', '-1', 'yes please', 'o n', 'enabled', 'truee']) {
      assert.throws(() => loadSettings({ PARLANI_TRUST_PROXY: text }), new RegExp(`PARLANI_TRUST_PROXY must be true or false, not "${text}"`), text);
    }
  });

  it('accepts only bare http(s) origins', () => {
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
