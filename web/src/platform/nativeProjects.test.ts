// The committed Android and iOS projects carry what the app needs on a phone, and
// `npm run native:sync` fills both with the phone build. No SDK or Xcode is needed:
// these read the files the compilers would read.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

const web = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(join(web, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'application/xml');

const androidName = 'http://schemas.android.com/apk/res/android';
const attribute = (element: Element, name: string) => element.getAttributeNS(androidName, name);

/** An Info.plist-style dictionary as key → value element. */
function plistEntries(path: string): Map<string, Element> {
  const keys = [...xml(path).querySelectorAll('plist > dict > key')];
  return new Map(keys.map((key) => [key.textContent ?? '', key.nextElementSibling!]));
}

describe('the Android project', () => {
  const manifest = xml('android/app/src/main/AndroidManifest.xml');

  it('asks for the permissions the web view and the plug-ins need, and nothing travels in clear text', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((element) => attribute(element, 'name'));
    expect(permissions).toEqual(
      expect.arrayContaining(['INTERNET', 'RECORD_AUDIO', 'MODIFY_AUDIO_SETTINGS', 'VIBRATE'].map((name) => `android.permission.${name}`)),
    );
    expect(attribute(manifest.querySelector('application')!, 'usesCleartextTraffic')).toBe('false');
  });

  it('opens https invite links of the published host, verified', () => {
    const appLinks = [...manifest.querySelectorAll('activity > intent-filter')].filter((filter) => attribute(filter, 'autoVerify') === 'true');
    expect(appLinks).toHaveLength(1);
    const filter = appLinks[0]!;
    expect([...filter.querySelectorAll('action, category')].map((element) => attribute(element, 'name'))).toEqual([
      'android.intent.action.VIEW',
      'android.intent.category.DEFAULT',
      'android.intent.category.BROWSABLE',
    ]);
    const data = filter.querySelector('data')!;
    expect([attribute(data, 'scheme'), attribute(data, 'host'), attribute(data, 'path')]).toEqual(['https', '${publicAppHost}', '/shared']);
    expect(read('android/app/build.gradle')).toMatch(/manifestPlaceholders = \[publicAppHost: appLinks\.getProperty\('publicAppHost'\)\]/);
  });
});

describe('the iOS project', () => {
  it('says in plain words why it asks for the microphone and speech recognition', () => {
    const plist = plistEntries('ios/App/App/Info.plist');
    for (const key of ['NSMicrophoneUsageDescription', 'NSSpeechRecognitionUsageDescription']) {
      const value = plist.get(key);
      expect(value?.tagName, key).toBe('string');
      expect(value?.textContent?.length, key).toBeGreaterThan(30);
    }
  });

  it('claims the published host for universal links', () => {
    const domains = plistEntries('ios/App/App/App.entitlements').get('com.apple.developer.associated-domains');
    expect([...(domains?.children ?? [])].map((entry) => entry.textContent)).toEqual(['applinks:$(PARLANI_PUBLIC_APP_HOST)']);
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(project.match(/baseConfigurationReference = \w+ \/\* appLinks\.xcconfig \*\/;/g)).toHaveLength(2);
  });
});

describe('the Capacitor config', () => {
  it('names the app and sends an old web view to the update page', () => {
    expect(config).toMatchObject({
      appId: 'app.parlani',
      appName: 'Parlani',
      server: { androidScheme: 'https', errorPath: 'webview-update.html' },
      android: { minWebViewVersion: 111, allowMixedContent: false },
    });
    expect(config.server?.cleartext).toBeUndefined();
    // The page shown below that version names the same one.
    expect(read('src/emergency/pages/webview-update.html')).toContain('Chrome version 111 or later');
  });
});

describe('npm run native:sync', () => {
  const repository = resolve(web, '..');
  const withoutBuildSettings = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  const sync = (settings: Record<string, string>) =>
    spawnSync('npm', ['run', '--silent', 'native:sync'], { cwd: repository, env: { ...withoutBuildSettings, ...settings }, encoding: 'utf8' });
  const origins = { VITE_BACKEND_URL: 'https://api.parlani.example.org', VITE_PUBLIC_APP_URL: 'https://parlani.example.org' };

  it.each([
    ['neither setting', {}, ['VITE_BACKEND_URL', 'VITE_PUBLIC_APP_URL']],
    ['no backend', { VITE_PUBLIC_APP_URL: origins.VITE_PUBLIC_APP_URL }, ['VITE_BACKEND_URL']],
    ['no public address', { VITE_BACKEND_URL: origins.VITE_BACKEND_URL }, ['VITE_PUBLIC_APP_URL']],
    ['a backend over plain http', { ...origins, VITE_BACKEND_URL: 'http://api.parlani.example.org' }, ['VITE_BACKEND_URL']],
  ])('refuses with %s, naming what is missing', (_name, settings, named) => {
    const result = sync(settings);
    expect(result.status).toBe(1);
    for (const name of ['VITE_BACKEND_URL', 'VITE_PUBLIC_APP_URL']) {
      if (named.includes(name)) expect(result.stderr).toContain(name);
      else expect(result.stderr).not.toContain(name);
    }
  });

  it('builds the phone app and puts it into both projects', { timeout: 180_000 }, () => {
    const result = sync(origins);
    expect(result.status, result.stderr).toBe(0);
    const built = read('native/dist/index.html');
    // The update page as built: the app's font rules written in, pointing at the build's own font files.
    expect(read('native/dist/webview-update.html')).toMatch(/url\('\/assets\/noto-sans-latin-wght-normal-[\w-]+\.woff2'\)/);
    for (const project of ['android/app/src/main/assets', 'ios/App/App']) {
      expect(read(`${project}/public/index.html`), project).toBe(built);
      expect(read(`${project}/public/webview-update.html`), project).toBe(read('native/dist/webview-update.html'));
      expect(JSON.parse(read(`${project}/capacitor.config.json`)), project).toMatchObject({ server: { errorPath: 'webview-update.html' } });
    }
    expect(read('android/appLinks.properties')).toBe('publicAppHost=parlani.example.org\n');
    expect(read('ios/App/appLinks.xcconfig')).toBe('PARLANI_PUBLIC_APP_HOST = parlani.example.org\n');
  });
});
