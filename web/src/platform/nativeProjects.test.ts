// The committed Android and iOS projects carry what the app needs on a phone, and
// `npm run native:sync` fills both with the phone build. No SDK or Xcode is needed:
// these read the files the compilers would read.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
// @ts-expect-error The script's helper is plain JavaScript without types.
import { phoneVersion } from '../../../scripts/phoneVersion.mjs';

/**
 * Two folders up from web/src/platform is `web`, and one more is the repository; the paths given
 * to `read` and `xml` start from `web`.
 */
const web = resolve(import.meta.dirname, '../..');
const repository = resolve(web, '..');
const read = (path: string) => readFileSync(join(web, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

const androidName = 'http://schemas.android.com/apk/res/android';
/**
 * Looks the name up by namespace address, not by the "android:" prefix, and gives null when the
 * attribute is absent.
 */
const attribute = (element: Element, name: string) => element.getAttributeNS(androidName, name);

/** An Info.plist-style dictionary as key → value element. */
function plistEntries(path: string): Map<string, Element> {
  // The child selectors take only the top dictionary's keys, not those of nested ones. In a
  // property list each value is the element right after its key.
  const keys = [...xml(path).querySelectorAll('plist > dict > key')];
  return new Map(keys.map((key) => [key.textContent ?? '', key.nextElementSibling!]));
}

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');

  it('asks for the permissions the web view and the plug-ins need, and nothing travels in clear text', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((element) => attribute(element, 'name'));
    // The manifest may ask for more permissions; only a missing one fails.
    expect(permissions).toEqual(
      expect.arrayContaining(['INTERNET', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'VIBRATE'].map((name) => `android.permission.${name}`)),
    );
    expect(attribute(manifest.querySelector('application')!, 'usesCleartextTraffic')).toBe('false');
  });

  it('targets API 36 on Capacitor 8, from Android 7 on, whose web view still updates past the oldest one the app admits', () => {
    const variables = read('android/variables.gradle');
    // Reads a line such as "minSdkVersion = 24" as 24. A name that is not found gives NaN, which
    // fails the comparison.
    const sdk = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    expect([sdk('compileSdkVersion'), sdk('targetSdkVersion'), sdk('minSdkVersion')]).toEqual([36, 36, 24]);
    const packageJson = JSON.parse(read('package.json')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
    // The version must begin with the digit 8, so a range such as "^8.0.0" fails too.
    for (const name of ['@capacitor/core', '@capacitor/android', '@capacitor/ios']) expect(packageJson.dependencies[name], name).toMatch(/^8\./);
    expect(packageJson.devDependencies['@capacitor/cli']).toMatch(/^8\./);
  });

  it('keeps every app file out of cloud backups and device-to-device transfers', () => {
    const application = manifest.querySelector('application')!;
    expect(attribute(application, 'allowBackup')).toBe('false');
    expect(attribute(application, 'fullBackupContent')).toBe('@xml/backup_rules');
    expect(attribute(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    // The comparisons below are in order, so the rule files must list the domains in this
    // sequence.
    const everyDomain = ['root', 'file', 'database', 'sharedpref', 'external'];
    // Counts only direct exclusions of a whole domain (path "."). A missing section gives an empty
    // list, which then fails against the five domains.
    const excluded = (rules: Element | null) =>
      [...(rules?.querySelectorAll(':scope > exclude') ?? [])].filter((rule) => rule.getAttribute('path') === '.').map((rule) => rule.getAttribute('domain'));
    const extraction = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const kind of ['cloud-backup', 'device-transfer']) {
      expect(excluded(extraction.querySelector(`data-extraction-rules > ${kind}`)), kind).toEqual(everyDomain);
      expect(extraction.querySelectorAll(`${kind} > include`), kind).toHaveLength(0);
    }
    // This is the older rule format, read up to Android 11, and has no sections for the kinds of
    // transfer; Android 12 and later read the extraction rules. With a minimum of API 24 and a
    // target of 36, the app needs both.
    expect(excluded(xml('android/app/src/main/res/xml/backup_rules.xml').documentElement)).toEqual(everyDomain);
  });

  it('keeps its page through changes of font size, display size and orientation', () => {
    // Android hands a listed change to the running activity. For one not listed it would destroy
    // and recreate the activity, and the web view's page with it.
    const changes = attribute(manifest.querySelector('activity')!, 'configChanges')?.split('|');
    expect(changes).toEqual(expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout', 'density', 'fontScale', 'uiMode', 'locale']));
  });

  it('opens https invite links of the published host, verified', () => {
    const appLinks = [...manifest.querySelectorAll('activity > intent-filter')].filter((filter) => attribute(filter, 'autoVerify') === 'true');
    expect(appLinks).toHaveLength(1);
    const filter = appLinks[0]!;
    // The order counts here as well: the action first, then the two categories.
    expect([...filter.querySelectorAll('action, category')].map((element) => attribute(element, 'name'))).toEqual([
      'android.intent.action.VIEW',
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    const data = filter.querySelector('data')!;
    // The single quotes keep the placeholder as literal text. Gradle puts the host in from the
    // `publicAppHost` property, one of those that `native:sync` writes to
    // android/build.properties.
    expect([attribute(data, 'scheme'), attribute(data, 'host'), attribute(data, 'path')]).toEqual(['https', '${publicAppHost}', '/shared']);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/manifestPlaceholders = \[publicAppHost: phoneBuild\.getProperty\('publicAppHost'\)\]/);
    expect(gradle).toMatch(/versionCode phoneBuild\.getProperty\('versionCode'\)\.toInteger\(\)/);
  });
});

describe('the iOS project', () => {
  it('says in plain words why it asks for the microphone and speech recognition', () => {
    const plist = plistEntries('ios/App/App/Info.plist');
    // A missing key fails at the tag name, and the length rules out an empty or token explanation.
    for (const key of ['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription']) {
      const value = plist.get(key);
      expect(value?.tagName, key).toBe('string');
      expect(value?.textContent?.length, key).toBeGreaterThan(30);
    }
  });

  it('keeps the web view\'s storage out of iCloud backups', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // The call has to stand directly before "return true", with nothing but white space between.
    expect(delegate).toMatch(/excludeWebViewDataFromBackup\(\)\n\s+return true/);
    expect(delegate).toContain('values.isExcludedFromBackup = true');
    expect(delegate).toContain('"WebKit"');
  });

  it('claims the published host for universal links', () => {
    const domains = plistEntries('ios/App/App/App.entitlements').get('com.apple.developer.associated-domains');
    // The host is an Xcode build setting, filled in from the build.xcconfig that `native:sync`
    // writes.
    expect([...(domains?.children ?? [])].map((entry) => entry.textContent)).toEqual(['applinks:$(PARLANI_PUBLIC_APP_HOST)']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The matches are counted, so one configuration that loses the setting fails even if another
    // still has it.
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/baseConfigurationReference = \w+ \/\* build\.xcconfig \*\/;/g)).toHaveLength(2);
    // The version comes from build.xcconfig: no target setting may hide it.
    expect(project).not.toMatch(/MARKETING_VERSION|CURRENT_PROJECT_VERSION/);
    expect(project.match(/IPHONEOS_DEPLOYMENT_TARGET = 15\.0;/g)).toHaveLength(4);
  });
});

describe('the Capacitor config', () => {
  it('names the app and sends an old web view to the update page', () => {
    expect(config).toMatchObject({
      appId: 'app.parlani',
      appName: 'Parlani',
      server: { androidScheme: 'https', errorPath: 'webview-update.html' },
      android: { minWebViewVersion: 111, allowMixedContent: false },
      plugins: { SystemBars: { insetsHandling: 'css' } },
    });
    // Gone in Capacitor 8: the system-bar plug-in pads older web views instead.
    expect(config.android).not.toHaveProperty('adjustMarginsForEdgeToEdge');
    expect(config.server?.cleartext).toBeUndefined();
    // The page shown below that version names the same one.
    expect(read('src/emergency/pages/webview-update.html')).toContain('Chrome version 111 or later');
  });
});

describe('npm run native:sync', () => {
  // It runs in a copy of the repository, so a developer's own build settings and projects stay as they are.
  let copy = '';
  // One copy serves all the tests of this block, so files a sync writes are still there for the
  // next one.
  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'parlani-sync-'));
    // Matches a path that ends in one of these names, and a skipped folder is not entered.
    // web/native/dist is left out this way, so the build checked below can only come from the
    // sync.
    const skipped = /[\\/](node_modules|dist|test-results)$/;
    for (const part of ['package.json', 'scripts', 'contract', 'web']) {
      cpSync(join(repository, part), join(copy, part), { recursive: true, filter: (source) => !skipped.test(source) });
    }
    // The packages are linked rather than copied, so tools that resolve the link see paths in the
    // real repository; the comparison of generated files below has to allow for that.
    symlinkSync(join(repository, 'node_modules'), join(copy, 'node_modules'), 'dir');
  });
  // Removing the copy removes the link itself, not the packages it points to.
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  const inCopy = (path: string) => readFileSync(join(copy, 'web', path), 'utf8');
  // Settings from the developer's own shell are taken out, or a case that leaves one unset could
  // still find it.
  const withoutBuildSettings = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  // Waits for the command to end and reports its failure in `status` and `stderr` instead of
  // throwing.
  const sync = (settings: Record<string, string>) =>
    spawnSync('npm', ['run', '--silent', 'native:sync'], { cwd: copy, env: { ...withoutBuildSettings, ...settings }, encoding: 'utf8' });
  const origins = { VITE_BACKEND_URL: 'https://api.parlani.example.org', VITE_PUBLIC_APP_URL: 'https://parlani.example.org' };

  // The last column lists the settings the error must name. In the last row the backend is set,
  // but must be named because it is not https.
  it.each([
    ['neither setting', {}, ['VITE_BACKEND_URL', 'VITE_PUBLIC_APP_URL']],
    ['no backend', { VITE_PUBLIC_APP_URL: origins.VITE_PUBLIC_APP_URL }, ['VITE_BACKEND_URL']],
    ['no public address', { VITE_BACKEND_URL: origins.VITE_BACKEND_URL }, ['VITE_PUBLIC_APP_URL']],
    ['a backend over plain http', { ...origins, VITE_BACKEND_URL: 'http://api.parlani.example.org' }, ['VITE_BACKEND_URL']],
  ])('refuses with %s, naming what is missing', (_name, settings, named) => {
    const result = sync(settings);
    expect(result.status).toBe(1);
    for (const name of ['VITE_BACKEND_URL', 'VITE_PUBLIC_APP_URL']) {
      // The other setting must stay unmentioned, so that the message points only at what has to
      // change.
      if (named.includes(name)) expect(result.stderr).toContain(name);
      else expect(result.stderr).not.toContain(name);
    }
  });

  // Runs the real build and sync, hence the limit of four minutes.
  it('builds the phone app, puts it into both projects and leaves the committed project files as they are', { timeout: 240_000 }, () => {
    const result = sync(origins);
    expect(result.status, result.stderr).toBe(0);
    const built = inCopy('native/dist/index.html');
    // The update page as built: the app's font rules written in, pointing at the build's own font files.
    expect(inCopy('native/dist/webview-update.html')).toMatch(/url\('\/assets\/noto-sans-latin-wght-normal-[\w-]+\.woff2'\)/);
    // The shell serves its own files: no precompressed copies ride along.
    const files = readdirSync(join(copy, 'web', 'native', 'dist'), { recursive: true }).map(String);
    expect(files.filter((file) => /\.(br|gz)$/.test(file))).toEqual([]);
    // Both projects must hold the very page that was built, so a stale copy in either fails.
    for (const project of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(inCopy(`${project}/public/index.html`), project).toBe(built);
      expect(inCopy(`${project}/public/webview-update.html`), project).toBe(inCopy('native/dist/webview-update.html'));
      expect(JSON.parse(inCopy(`${project}/capacitor.config.json`)), project).toMatchObject({ server: { errorPath: 'webview-update.html' } });
    }
    // The expected version is worked out from the root package.json with the script's own helper,
    // so a new release needs no change here.
    const { name, code } = phoneVersion(JSON.parse(readFileSync(join(repository, 'package.json'), 'utf8')).version);
    expect(inCopy('android/build.properties')).toBe(`publicAppHost=parlani.example.org\nversionName=${name}\nversionCode=${code}\n`);
    expect(inCopy('ios/App/build.xcconfig')).toBe(
      `PARLANI_PUBLIC_APP_HOST = parlani.example.org\nMARKETING_VERSION = ${name}\nCURRENT_PROJECT_VERSION = ${code}\n`,
    );
    // What the sync writes into the committed files is what is committed: the plug-in list is up to date.
    // The copy's node_modules is a link, which the command line follows: its paths are read as the copy's own.
    for (const generated of ['android/app/capacitor.build.gradle', 'android/capacitor.settings.gradle', 'ios/App/Podfile']) {
      const folder = join(copy, 'web', dirname(generated));
      // With the copy in /tmp/x and the repository in /home/me/app, a file in web/ios/App would
      // name "../../../../../home/me/app/node_modules". That is turned into
      // "../../../node_modules", the path the committed file has.
      const asInCopy = inCopy(generated).replaceAll(relative(folder, join(repository, 'node_modules')), relative(folder, join(copy, 'node_modules')));
      expect(asInCopy, generated).toBe(read(generated));
    }
  });
});

describe('the phone version', () => {
  // The major number counts ten thousands and the minor one hundreds: 2.13.7 gives 20,000 + 1,300
  // + 7 = 21,307.
  it.each([
    ['1.0.0', 10_000],
    ['2.13.7', 21_307],
    ['0.0.1', 1],
  ])('%s is build number %i', (version, code) => {
    expect(phoneVersion(version)).toEqual({ name: version, code });
  });

  // By that sum 1.100.0 would give 20,000, the same number as 2.0.0, so a minor number of three
  // digits is refused.
  it.each(['1.0', '1.0.0-beta.1', '1.100.0', ''])('refuses "%s"', (version) => {
    expect(() => phoneVersion(version)).toThrow(/package\.json version/);
  });
});
