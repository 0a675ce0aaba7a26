/*
 * Feeds small made-up environments through the real settings loaders and checks the log lines and
 * warnings that come out. One helper turns an environment into the facts of a healthy start, so a
 * case states only what differs; two more pick a row's value or the warning messages out of the
 * resulting lines. The cases cover warnings, unknown setting names, edit distance and the summary
 * rows. For each provider case the summary is also compared with what the loaded providers answer
 * to a translation request, so the log and the service cannot drift apart unnoticed. Secrets are
 * looked for in the serialised lines, which covers warnings as well as rows.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { sentences } from '@parlani/contract';
import { loadProviders, ProviderError } from './providers/index.ts';
import { soundModelSource } from './routes/soundModel.ts';
import { loadStartSettings } from './settings.ts';
import { editDistance, knownSettingNames, startupSummary, startupWarnings, type StartupFacts, type SummaryLine } from './startupSummary.ts';

type Env = Record<string, string>;

/**
 * Settings and providers come from loading `env`, and the same object is passed on raw, because
 * the warnings about blank and unknown names look at the environment itself. The fixed facts raise
 * no warning of their own. `more` is spread last so that a case can override any of them, the
 * loaded settings included.
 */
const factsOf = (env: Env, more: Partial<StartupFacts> = {}): StartupFacts => ({
  ...loadStartSettings(env),
  env,
  soundModel: soundModelSource(env),
  listeningUrl: 'http://127.0.0.1:8787',
  metricsUrl: null,
  version: '1.0.0',
  localVoiceInstalled: true,
  webAppBuilt: true,
  ...more,
});

/** The value of one line of the summary, by its item. */
const lineOf = (lines: SummaryLine[], item: string): string => {
  // The opening line and the warnings have no `item` field, so they compare as undefined and
  // cannot be taken for a row.
  const line = lines.find(({ fields }) => fields.item === item);
  // `assert.fail` never returns, so the result is a plain string and a missing row fails the test
  // by its label instead of comparing undefined.
  return line ? String(line.fields.value) : assert.fail(`no line ${item}`);
};
const warningsOf = (lines: SummaryLine[]): string[] => lines.filter(({ event }) => event === 'startup-warning').map(({ fields }) => String(fields.message));

/**
 * These groups are spread into the environments below, alone or together, to make a provider's
 * settings complete. The keys are distinctive text, so that a search of the output for one of them
 * cannot match by chance.
 */
const sarvam = { SARVAM_API_KEY: 'sk-sarvam-secret-key' };
const cloudflare = { CLOUDFLARE_ACCOUNT_ID: 'acc123', CLOUDFLARE_API_TOKEN: 'cf-secret-token' };
const openai = { OPENAI_BASE_URL: 'http://127.0.0.1:9000/v1', OPENAI_MODEL: 'qwen', OPENAI_API_KEY: 'sk-openai-secret' };

describe('start-up warnings', () => {
  // `expected` holds one pattern per warning, in the order the warnings are pushed; an empty list
  // means there must be none. The first https case leaves HOST out and so also relies on the
  // default host being a loopback address. The code lengths sit on the limit of 12: 11 characters
  // count as short, exactly 12 do not, and with 11 and a longer one the message says "1 of the 2
  // codes ... is".
  const cases: [what: string, env: Env, expected: RegExp[], more?: Partial<StartupFacts>][] = [
    ['nothing set', {}, []],
    ['https behind a loopback proxy that is not trusted', { PARLANI_PUBLIC_ORIGIN: 'https://parlani.example.org' }, [/^PARLANI_PUBLIC_ORIGIN is https and HOST is a loopback address.*Set PARLANI_TRUST_PROXY=true\.$/]],
    ['the same, HOST ::1', { PARLANI_PUBLIC_ORIGIN: 'https://parlani.example.org', HOST: '::1' }, [/PARLANI_TRUST_PROXY is not set/]],
    ['the same, HOST localhost', { PARLANI_PUBLIC_ORIGIN: 'https://parlani.example.org', HOST: 'localhost' }, [/PARLANI_TRUST_PROXY is not set/]],
    ['the proxy trusted', { PARLANI_PUBLIC_ORIGIN: 'https://parlani.example.org', PARLANI_TRUST_PROXY: 'true' }, []],
    ['https on every interface', { PARLANI_PUBLIC_ORIGIN: 'https://parlani.example.org', HOST: '0.0.0.0' }, []],
    ['an http origin', { PARLANI_PUBLIC_ORIGIN: 'http://parlani.example.org' }, []],
    ['codes set but empty', { PARLANI_ORGANIZER_CODES: '' }, [/^PARLANI_ORGANIZER_CODES is set but empty, so a new code is generated at every start/]],
    ['codes set to blanks', { PARLANI_ORGANIZER_CODES: '   ' }, [/^PARLANI_ORGANIZER_CODES is set but empty/]],
    ['one short code of two', { PARLANI_ORGANIZER_CODES: 'eleven-char, a code that is long enough' }, [/^1 of the 2 codes in PARLANI_ORGANIZER_CODES is shorter than 12 characters/]],
    ['two short codes', { PARLANI_ORGANIZER_CODES: 'one,two' }, [/^2 of the 2 codes in PARLANI_ORGANIZER_CODES are shorter than 12/]],
    ['a code of exactly 12 characters', { PARLANI_ORGANIZER_CODES: 'twelve-chars' }, []],
    ['the web app not built', {}, [/^The web app is not built \(no index\.html in /], { webAppBuilt: false }],
    ['rooms this secret does not open', {}, [/^2 of the 5 open rooms were sealed under another secret than this one and cannot be read/], { sealedRooms: { checked: 5, unreadable: 2, sample: false } }],
    ['one of a sample', {}, [/^1 of the first 1000 open rooms looked at was sealed under another secret/], { sealedRooms: { checked: 1000, unreadable: 1, sample: true } }],
    ['every room opens', {}, [], { sealedRooms: { checked: 5, unreadable: 0, sample: false } }],
  ];
  for (const [what, env, expected, more] of cases) {
    it(what, () => {
      const warnings = startupWarnings(factsOf(env, more));
      // The count is compared first: it catches an extra warning that no pattern would look at,
      // and it makes the indexing below sure to find an entry. The joined warnings are the failure
      // message, so the surplus or missing one can be read at once.
      assert.equal(warnings.length, expected.length, warnings.join('\n'));
      expected.forEach((pattern, index) => assert.match(warnings[index]!, pattern));
    });
  }
});

describe('start-up warnings for unknown PARLANI_ names', () => {
  // A suggestion is made however far off the name is, so each row checks that the intended name is
  // the nearest of all. PARLANI_TRUST_PROXIES is 3 edits from PARLANI_TRUST_PROXY, and
  // PARLANI_REDIS is 4 insertions from PARLANI_REDIS_URL. PARLANI_Trust_Proxy is unknown as
  // written, yet 0 edits away once it is put in upper case.
  const misspellings: [name: string, suggestion: string][] = [
    ['PARLANI_ORGANISER_CODES', 'PARLANI_ORGANIZER_CODES'],
    ['PARLANI_ORGANIZER_CODE', 'PARLANI_ORGANIZER_CODES'],
    ['PARLANI_TRUST_PROXIES', 'PARLANI_TRUST_PROXY'],
    ['PARLANI_TRUSTPROXY', 'PARLANI_TRUST_PROXY'],
    ['PARLANI_PUBLIC_ORGIN', 'PARLANI_PUBLIC_ORIGIN'],
    ['PARLANI_DATADIR', 'PARLANI_DATA_DIR'],
    ['PARLANI_REDIS', 'PARLANI_REDIS_URL'],
    ['PARLANI_TOKEN_HOUR', 'PARLANI_TOKEN_HOURS'],
    ['PARLANI_SOUND_MODEL_FILES', 'PARLANI_SOUND_MODEL_FILE'],
    ['PARLANI_SOUND_MODEL_URI', 'PARLANI_SOUND_MODEL_URL'],
    ['PARLANI_VOICE_PROCESS', 'PARLANI_VOICE_PROCESSES'],
    ['PARLANI_IOS_APPID', 'PARLANI_IOS_APP_ID'],
    ['PARLANI_Trust_Proxy', 'PARLANI_TRUST_PROXY'],
    ['PARLANI_ORGANISER_CODES_FILE', 'PARLANI_ORGANIZER_CODES_FILE'],
    ['PARLANI_SECRETFILE', 'PARLANI_SECRET_FILE'],
    ['PARLANI_LOGLEVEL', 'PARLANI_LOG_LEVEL'],
  ];
  for (const [name, suggestion] of misspellings) {
    it(`${name}: did you mean ${suggestion}`, () => {
      const warnings = startupWarnings(factsOf({ [name]: 'value-that-must-not-show' }));
      // Comparing the whole list proves two things at once: the misspelling brings no second
      // warning, and its value appears nowhere in the text.
      assert.deepEqual(warnings, [`${name} is not a setting; did you mean ${suggestion}?`]);
    });
  }

  it('warns once per unknown name, blank ones too, and never shows a value', () => {
    // The misspelt names stand in reverse order here and come out sorted. The blank one still
    // counts, since only undefined is skipped. The last two names are passed over because the
    // prefix test is case-sensitive and looks only at the start of the name.
    const env = { PARLANI_SECRETS: 'a-secret-value-0123456789', PARLANI_ORGANISER_CODES: '', PARLANI_TRUST_PROXY: 'on', NOT_PARLANI_X: '1', parlani_secret: 'x' };
    const warnings = startupWarnings(factsOf(env));
    assert.deepEqual(warnings, [
      'PARLANI_ORGANISER_CODES is not a setting; did you mean PARLANI_ORGANIZER_CODES?',
      'PARLANI_SECRETS is not a setting; did you mean PARLANI_SECRET?',
    ]);
    const lines = startupSummary(factsOf(env));
    assert.equal(warningsOf(lines).filter((line) => line.startsWith('PARLANI_')).length, 2);
    assert.ok(!JSON.stringify(lines).includes('a-secret-value'));
  });

  // The names the settings tables of the docs give: every one must be read, or it would warn.
  const docs = join(fileURLToPath(import.meta.url), '..', '..', '..', 'docs');
  // Only table rows that open with a PARLANI_ name in backticks count, not mentions in running
  // text; the `m` flag lets `^` match at each line, and the Set drops names that several pages
  // list. The three `..` steps lead from this test's path past `src` and `server` to the root.
  // This runs while the suite is set up, so a missing docs folder fails the suite, not a single
  // test.
  const documented = [
    ...new Set(readdirSync(docs).filter((file) => file.endsWith('.md')).flatMap((file) => [...readFileSync(join(docs, file), 'utf8').matchAll(/^\| `(PARLANI_[A-Z0-9_]+)`/gm)].map((match) => match[1]!))),
  ];
  it('knows the settings the docs list', () => {
    // Without this floor, a change in the layout of the tables could leave the list empty, and the
    // next check would pass having compared nothing.
    assert.ok(documented.length >= 20, documented.join(' '));
    assert.deepEqual(documented.filter((name) => !knownSettingNames().includes(name)), []);
  });
  for (const name of ['PARLANI_TRUST_PROXY', 'PARLANI_SOUND_MODEL_URL', 'PARLANI_VOICE_QUEUE', 'PARLANI_IOS_APP_ID', 'PARLANI_ROOM_VIEW_CACHE_MB', 'PARLANI_LOG_LEVEL', 'PARLANI_SECRET_FILE']) {
    it(`gives no warning for ${name}`, () => {
      // A blank value is enough because the check for unknown names looks at the name; the readers
      // take blank as unset, so PARLANI_SECRET_FILE makes them open no file.
      const value = name === 'PARLANI_TRUST_PROXY' ? 'true' : '';
      assert.deepEqual(startupWarnings(factsOf({ [name]: value })), []);
    });
  }

  it('measures edit distance', () => {
    // The empty strings test the edges of the table: with `a` empty the outer loop never runs and
    // the first row, 0 to 3, gives 3; with `b` empty each row is just its own number, so the last
    // is 3. PROXY to PROXIES is one substitution, Y to I, and two insertions.
    const cases: [string, string, number][] = [
      ['', '', 0],
      ['abc', '', 3],
      ['', 'abc', 3],
      ['kitten', 'sitting', 3],
      ['ORGANISER', 'ORGANIZER', 1],
      ['PROXY', 'PROXIES', 3],
      ['same', 'same', 0],
    ];
    for (const [a, b, distance] of cases) assert.equal(editDistance(a, b), distance, `${a} / ${b}`);
  });
});

describe('the start-up summary', () => {
  it('names the addresses, the data folder and the storage, and never a code or a secret', () => {
    // One of the two codes has 4 characters on purpose, so that a warning about codes is among the
    // lines searched for secrets. All three providers are complete here, which is why one has to
    // be chosen for translation.
    const env = {
      PARLANI_PUBLIC_ORIGIN: 'https://parlani.example.org',
      PARLANI_TRUST_PROXY: 'true',
      PARLANI_DATA_DIR: '/var/lib/parlani',
      PARLANI_ORGANIZER_CODES: 'Qz7x,first long team code',
      PARLANI_SECRET: 'a service secret of the right length',
      ...sarvam,
      ...cloudflare,
      ...openai,
      TRANSLATION_PROVIDER: 'openai',
    };
    const lines = startupSummary(factsOf(env));
    assert.deepEqual(lines[0], { level: 'info', event: 'startup', fields: { message: 'Parlani is listening on http://127.0.0.1:8787', url: 'http://127.0.0.1:8787' } });
    assert.equal(lineOf(lines, 'Version'), '1.0.0');
    assert.equal(lineOf(lines, 'Public origin'), 'https://parlani.example.org');
    assert.match(lineOf(lines, 'Client address'), /X-Forwarded-For hop: the proxy in front is trusted/);
    assert.equal(lineOf(lines, 'Data folder'), '/var/lib/parlani (PARLANI_DATA_DIR)');
    assert.equal(lineOf(lines, 'Storage'), 'SQLite, /var/lib/parlani/parlani.sqlite');
    assert.equal(lineOf(lines, 'Secret'), 'PARLANI_SECRET');
    assert.ok(warningsOf(lines).some((line) => line.startsWith('1 of the 2 codes')));
    // Ties level to event in both directions: a warning logged as info fails, and so does an
    // ordinary row logged as a warning.
    assert.ok(lines.every(({ level, event }) => (event === 'startup-warning' ? level === 'warn' : level === 'info')));
    const text = JSON.stringify(lines);
    // Both codes, the service secret and the three provider keys must be absent. The Cloudflare
    // account id is not in the list, so this test makes no promise about it.
    for (const hidden of ['Qz7x', 'first long team code', env.PARLANI_SECRET, sarvam.SARVAM_API_KEY, cloudflare.CLOUDFLARE_API_TOKEN, openai.OPENAI_API_KEY]) {
      assert.ok(!text.includes(hidden), `the summary shows "${hidden}"`);
    }
  });

  it('names the files the secret and the codes were read from', () => {
    const folder = mkdtempSync(join(tmpdir(), 'parlani-summary-'));
    try {
      const env = { PARLANI_SECRET_FILE: join(folder, 'secret'), PARLANI_ORGANIZER_CODES_FILE: join(folder, 'codes') };
      // The files must be written before `factsOf` runs, since loading the settings reads them.
      // Each ends in a newline, as an editor would leave it, which the reader strips.
      writeFileSync(env.PARLANI_SECRET_FILE, 'a service secret of the right length\n');
      writeFileSync(env.PARLANI_ORGANIZER_CODES_FILE, 'first long team code,second long team code\n');
      const lines = startupSummary(factsOf(env));
      assert.equal(lineOf(lines, 'Secret'), `the file ${env.PARLANI_SECRET_FILE} (PARLANI_SECRET_FILE)`);
      assert.equal(lineOf(lines, 'Organizer codes'), `2 set (PARLANI_ORGANIZER_CODES_FILE: ${env.PARLANI_ORGANIZER_CODES_FILE})`);
      assert.ok(!JSON.stringify(lines).includes('first long team code'));
    } finally {
      // Runs even when an assertion above has thrown, so a failing test leaves no folder behind;
      // `force` keeps an already missing folder from raising an error that would hide the first
      // one.
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('names the shared Redis as the storage, without its password', () => {
    const env = {
      PARLANI_REDIS_URL: 'redis://:a-redis-password@10.0.0.5:6379/2',
      PARLANI_ORGANIZER_CODES: 'first long team code',
      PARLANI_SECRET: 'a service secret of the right length',
    };
    const lines = startupSummary(factsOf(env));
    // Only the password goes: host, port and database number stay, so an administrator can still
    // tell which database is in use.
    assert.equal(lineOf(lines, 'Storage'), 'Redis at redis://10.0.0.5:6379/2 (PARLANI_REDIS_URL), shared with every instance on it');
    assert.ok(!JSON.stringify(lines).includes('a-redis-password'));
  });

  // Each row: the settings, then what the summary says for translation, suggestions, Marathi and
  // other transcription, and the voice.
  const providerCases: [what: string, env: Env, lines: [string, string, string, string, string], more?: Partial<StartupFacts>][] = [
    [
      'no keys',
      {},
      ['not configured', 'not configured', 'not configured (needs SARVAM_API_KEY)', 'not configured (needs CLOUDFLARE_ACCOUNT_ID and CLOUDFLARE_API_TOKEN)', 'the built-in espeak-ng voice (PARLANI_LOCAL_VOICE)'],
    ],
    [
      'Sarvam alone',
      sarvam,
      ['Sarvam (sarvam-translate:v1)', 'Sarvam (sarvam-105b)', 'Sarvam (saaras:v3)', 'not configured (needs CLOUDFLARE_ACCOUNT_ID and CLOUDFLARE_API_TOKEN)', 'Sarvam (bulbul:v3, speaker shubh)'],
    ],
    [
      'Sarvam and Cloudflare, none chosen',
      { ...sarvam, ...cloudflare },
      [
        'none chosen: Sarvam, Cloudflare are configured; choose one with TRANSLATION_PROVIDER',
        'none chosen: Sarvam, Cloudflare are configured; choose one with TRANSLATION_PROVIDER or BUDDY_PROVIDER',
        'Sarvam (saaras:v3)',
        'Cloudflare (@cf/openai/whisper-large-v3-turbo)',
        'Sarvam (bulbul:v3, speaker shubh)',
      ],
    ],
    [
      'Cloudflare translating, suggestions from an OpenAI-compatible server',
      { ...cloudflare, ...openai, TRANSLATION_PROVIDER: 'cloudflare', BUDDY_PROVIDER: 'openai', PARLANI_LOCAL_VOICE: 'off' },
      [
        'Cloudflare (@cf/ai4bharat/indictrans2-en-indic-1B, @cf/meta/m2m100-1.2b)',
        'OpenAI-compatible server (qwen at http://127.0.0.1:9000/v1)',
        'not configured (needs SARVAM_API_KEY)',
        'Cloudflare (@cf/openai/whisper-large-v3-turbo)',
        'not configured (PARLANI_LOCAL_VOICE is off)',
      ],
    ],
    [
      'a chosen provider without its settings, and no voice package',
      { TRANSLATION_PROVIDER: 'openai' },
      [
        'not configured (OpenAI-compatible server is chosen but its settings are incomplete)',
        'not configured (OpenAI-compatible server is chosen but its settings are incomplete)',
        'not configured (needs SARVAM_API_KEY)',
        'not configured (needs CLOUDFLARE_ACCOUNT_ID and CLOUDFLARE_API_TOKEN)',
        "not configured (the built-in voice's package @echogarden/espeak-ng-emscripten is not installed)",
      ],
      { localVoiceInstalled: false },
    ],
  ];
  // In the same order as the five texts of each provider case, because the two lists are compared
  // by position.
  const labels = ['Translation', 'ZE Zudoz suggestions', 'Transcription, Marathi', 'Transcription, others', 'Voice for /speak'];
  for (const [what, env, expected, more] of providerCases) {
    it(`says which provider does what: ${what}, as the service will answer`, async () => {
      const lines = startupSummary(factsOf(env, more));
      assert.deepEqual(labels.map((label) => lineOf(lines, label)), expected);

      // The service agrees: translation answers "not configured" or "choose a provider" exactly when the summary says so.
      const providers = loadProviders(env, async () => Promise.reject(new Error('offline')));
      // The request function handed to the providers always rejects, so nothing reaches the
      // network. Success becomes an empty string and a failure its sentence, and only the two
      // refusals about configuration matter below; a configured provider that fails for being
      // offline ends up with some other text.
      const refusal = await providers
        .translate({ text: 'Hello', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' }, new AbortController().signal)
        .then(() => '', (error: unknown) => (error instanceof ProviderError ? error.sentence : String(error)));
      const answered = refusal === sentences.notConfigured ? 'not configured' : refusal === sentences.selectTranslationProvider ? 'none chosen' : 'configured';
      // Reduces the expected translation text to its opening words: "none chosen: Sarvam,
      // Cloudflare are configured; ..." gives "none chosen", while "Sarvam (sarvam-translate:v1)"
      // matches neither phrase and falls back to "configured".
      assert.equal(answered, /^(not configured|none chosen)/.exec(expected[0])?.[1] ?? 'configured');
    });
  }

  // With nothing set, the hosted address is expected. The local file is given by a relative name,
  // but the pattern wants a leading slash, so the summary has to show the full path.
  it('says where the sound model comes from', () => {
    const hosted = startupSummary(factsOf({}));
    assert.match(lineOf(hosted, 'Sound model'), /^downloaded by the app from https:\/\/storage\.googleapis\.com\//);
    const local = startupSummary(factsOf({ PARLANI_SOUND_MODEL_FILE: 'package.json' }));
    assert.match(lineOf(local, 'Sound model'), /^served by this service from \/.*package\.json \(PARLANI_SOUND_MODEL_FILE\)$/);
  });
});
