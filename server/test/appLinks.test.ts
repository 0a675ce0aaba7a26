/*
 * Tests the two files that let Android and iOS open a site's links in an app. For each set of
 * settings `get` boots a service, fetches both paths and hands back the answers in the order of
 * `paths`. The tests compare the full content when both apps are configured and the statuses when
 * one or both are left out. Incomplete or malformed settings are given straight to `loadSettings`,
 * without a service.
 */
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { loadSettings } from '../src/settings.ts';
import { bootService } from './harness.ts';

/**
 * 32 bytes as hex pairs, 00:01 up to 1e:1f, the length of a SHA-256 digest. Pairs such as 0a hold
 * letters, so the change to upper case can be seen.
 */
const fingerprint = Array.from({ length: 32 }, (_, index) => index.toString(16).padStart(2, '0')).join(':');
const appLinkEnv = {
  PARLANI_ANDROID_PACKAGE: 'app.parlani',
  // Two certificates (upload key and Play signing), lower case as some tools print them.
  PARLANI_ANDROID_CERT_SHA256: `${fingerprint}, ${fingerprint.replace(/^00/, 'ff')}`,
  PARLANI_IOS_APP_ID: 'ABCDE12345.app.parlani',
};
const paths = ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'];

/** Boots the service with an index.html in place, so a missing file cannot pass for the app's page. */
async function get(env: Record<string, string>) {
  const service = await bootService({ env });
  writeFileSync(join(service.dataDir, 'static', 'index.html'), '<!doctype html><div id="root"></div>');
  try {
    // The `await` is needed: returning the bare promise would run `finally` and close the service
    // while the requests are still under way.
    return await Promise.all(
      paths.map(async (path) => {
        // A redirect shows up with its own status instead of being followed to a page that answers
        // 200.
        const response = await fetch(service.url + path, { redirect: 'manual' });
        return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.text() };
      }),
    );
  } finally {
    await service.close();
  }
}

describe('the app-link files', () => {
  it('are served as JSON from the settings', async () => {
    const [assetLinks, apple] = await get(appLinkEnv);
    for (const answer of [assetLinks, apple]) {
      assert.equal(answer?.status, 200);
      assert.match(answer?.type ?? '', /^application\/json/);
    }
    // Both fingerprints come back in upper case and in the order of the setting.
    assert.deepEqual(JSON.parse(assetLinks!.body), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.parlani',
          sha256_cert_fingerprints: [fingerprint.toUpperCase(), fingerprint.replace(/^00/, 'ff').toUpperCase()],
        },
      },
    ]);
    assert.deepEqual(JSON.parse(apple!.body), {
      applinks: { details: [{ appIDs: ['ABCDE12345.app.parlani'], components: [{ '/': '/shared' }] }] },
    });
  });

  for (const [name, env, expected] of [
    ['without the settings both are absent', {}, [404, 404]],
    ['with only the Android app, the Apple file is absent', { PARLANI_ANDROID_PACKAGE: 'app.parlani', PARLANI_ANDROID_CERT_SHA256: fingerprint }, [200, 404]],
    ['with only the iOS app, the Android file is absent', { PARLANI_IOS_APP_ID: 'ABCDE12345.app.parlani' }, [404, 200]],
  ] as const) {
    it(name, async () => {
      const answers = await get(env);
      assert.deepEqual(
        answers.map((answer) => answer.status),
        expected,
      );
      // Checked for the 404 answers too: an absent file must not bring the app's page as its body.
      for (const answer of answers) assert.doesNotMatch(answer.body, /id="root"/);
    });
  }

  it('refuses to start with settings that no verifier would accept, naming them', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ PARLANI_ANDROID_PACKAGE: 'app.parlani' }, /PARLANI_ANDROID_CERT_SHA256/],
      [{ PARLANI_ANDROID_CERT_SHA256: fingerprint }, /PARLANI_ANDROID_PACKAGE/],
      [{ PARLANI_ANDROID_PACKAGE: 'parlani', PARLANI_ANDROID_CERT_SHA256: fingerprint }, /PARLANI_ANDROID_PACKAGE/],
      [{ PARLANI_ANDROID_PACKAGE: 'app.parlani', PARLANI_ANDROID_CERT_SHA256: 'ABCD' }, /PARLANI_ANDROID_CERT_SHA256/],
      [{ PARLANI_IOS_APP_ID: 'app.parlani' }, /PARLANI_IOS_APP_ID/],
    ];
    // Each pattern names the setting to correct. A package without a fingerprint reports the
    // fingerprint setting, and the reverse; a package name without a dot, a short fingerprint and
    // an iOS id without its leading team part report themselves.
    for (const [env, message] of cases) assert.throws(() => loadSettings(env), message, JSON.stringify(env));
  });
});
