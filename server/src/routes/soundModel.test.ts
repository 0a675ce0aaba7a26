/*
 * Tests the sound model setting and its routes, from environment values to HTTP answers. A
 * temporary folder holds one random model file, shared by the whole run and removed at the end.
 * Two describe blocks each start a server for their own settings and send it real requests, one
 * with a local file and one with an address only. The last block calls soundModelSource directly,
 * to check its defaults and the settings it refuses.
 */
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createAdaptorServer } from '@hono/node-server';
import { SettingsError } from '../settings.ts';
import { PublisherSoundModelUrl, SoundModelConfigPath, SoundModelPath, soundModelRoutes, soundModelSource } from './soundModel.ts';

type Env = Record<string, string | undefined>;

const folder = mkdtempSync(join(tmpdir(), 'parlani-sound-model-'));
const modelFile = join(folder, 'yamnet.tflite');
/**
 * Larger than one 64 KiB read of a file stream, so the body comes in several chunks and the byte
 * comparison covers their order too.
 */
const modelBytes = randomBytes(200_000);
// Written while the module loads, not in a before hook: serving() reads the file as soon as a
// describe body runs, which is before any hook.
writeFileSync(modelFile, modelBytes);
after(() => rmSync(folder, { recursive: true, force: true }));

/** The routes on a real HTTP server on a free loopback port, for the length of one describe block. */
function serving(env: Env) {
  const server = createAdaptorServer({ fetch: soundModelRoutes(soundModelSource(env)).fetch });
  // Empty until the before hook has run, so the returned function reads it at call time and may be
  // called only inside a test.
  let base = '';
  before(
    () =>
      new Promise<void>((resolve) => {
        // Port 0 lets the system pick a free port; the real one is known only once the server
        // listens.
        server.listen(0, '127.0.0.1', () => {
          base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
          resolve();
        });
      }),
  );
  after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return (path: string, init?: RequestInit) => fetch(`${base}${path}`, init);
}

/**
 * Checks what a config answer has in both setups, then returns its address for the caller to
 * compare.
 */
async function modelUrlFrom(response: Response): Promise<string> {
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
  assert.equal(response.headers.get('cache-control'), 'no-cache');
  return ((await response.json()) as { modelUrl: string }).modelUrl;
}

describe('with PARLANI_SOUND_MODEL_FILE', () => {
  // The file wins over an address given as well.
  const request = serving({ PARLANI_SOUND_MODEL_FILE: modelFile, PARLANI_SOUND_MODEL_URL: 'https://models.example/yamnet.tflite' });
  // Worked out here independently of the route: 16 hex digits, the first 8 bytes of the SHA-256 of
  // the content.
  const version = createHash('sha256').update(modelBytes).digest('hex').slice(0, 16);

  it('names the copy on this origin, with a version taken from its content', async () => {
    assert.equal(await modelUrlFrom(await request(SoundModelConfigPath)), `${SoundModelPath}?v=${version}`);
  });

  it('streams the file with its length, type and cache headers', async () => {
    const response = await request(`${SoundModelPath}?v=${version}`);
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/octet-stream');
    assert.equal(response.headers.get('content-length'), String(modelBytes.length));
    assert.equal(response.headers.get('cache-control'), 'public, max-age=86400');
    assert.equal(response.headers.get('etag'), `"${version}"`);
    assert.equal(response.headers.get('access-control-allow-origin'), '*');
    assert.deepEqual(Buffer.from(await response.arrayBuffer()), modelBytes);
  });

  it('answers a revalidation of the same content with 304, and another tag with the file', async () => {
    // A strong tag, its weak form and a list must all match, since the route splits at commas and
    // drops a leading W/.
    for (const ifNoneMatch of [`"${version}"`, `W/"${version}"`, `"other", "${version}"`]) {
      const response = await request(SoundModelPath, { headers: { 'If-None-Match': ifNoneMatch } });
      assert.equal(response.status, 304, ifNoneMatch);
      assert.equal((await response.arrayBuffer()).byteLength, 0);
    }
    const changed = await request(SoundModelPath, { headers: { 'If-None-Match': '"older"' } });
    assert.equal(changed.status, 200);
    assert.equal((await changed.arrayBuffer()).byteLength, modelBytes.length);
  });

  it('answers HEAD with the headers only', async () => {
    const response = await request(SoundModelPath, { method: 'HEAD' });
    assert.equal(response.status, 200);
    // HEAD still reports the full 200,000 bytes, taken from the file's size without opening a
    // stream.
    assert.equal(response.headers.get('content-length'), String(modelBytes.length));
    assert.equal((await response.arrayBuffer()).byteLength, 0);
  });
});

describe('without a local file', () => {
  const request = serving({ PARLANI_SOUND_MODEL_URL: 'https://models.example/audio/yamnet.tflite' });

  it('names the configured address and serves no file of its own', async () => {
    assert.equal(await modelUrlFrom(await request(SoundModelConfigPath)), 'https://models.example/audio/yamnet.tflite');
    // The file route is registered only when there is a local model, so the path is unknown here.
    assert.equal((await request(SoundModelPath)).status, 404);
  });
});

describe('soundModelSource', () => {
  it('defaults to the publisher\'s hosted model and names its origin for the page policy', () => {
    // Blank values count as unset: both are trimmed, and an empty result falls through to the
    // default.
    for (const env of [{}, { PARLANI_SOUND_MODEL_FILE: '  ', PARLANI_SOUND_MODEL_URL: '' }]) {
      const source = soundModelSource(env);
      assert.equal(source.modelUrl, PublisherSoundModelUrl);
      assert.equal(source.connectSource, 'https://storage.googleapis.com');
      assert.equal(source.local, null);
    }
    assert.equal(soundModelSource({ PARLANI_SOUND_MODEL_FILE: modelFile }).connectSource, null);
  });

  it('stops the start on a setting it cannot use, naming the setting', () => {
    // Each case fails at a different step: reading the file, parsing the address, and the protocol
    // check, as file: is a well-formed address but neither http nor https.
    const cases: [Env, RegExp][] = [
      [{ PARLANI_SOUND_MODEL_FILE: join(folder, 'missing.tflite') }, /PARLANI_SOUND_MODEL_FILE .*missing\.tflite/],
      [{ PARLANI_SOUND_MODEL_URL: 'not an address' }, /PARLANI_SOUND_MODEL_URL/],
      [{ PARLANI_SOUND_MODEL_URL: 'file:///srv/yamnet.tflite' }, /PARLANI_SOUND_MODEL_URL/],
    ];
    // This file exists and can be read, so only the length check refuses it.
    const empty = join(folder, 'empty.tflite');
    writeFileSync(empty, '');
    cases.push([{ PARLANI_SOUND_MODEL_FILE: empty }, /empty file/]);
    for (const [env, message] of cases) {
      assert.throws(() => soundModelSource(env), (error: unknown) => error instanceof SettingsError && message.test(error.message));
    }
  });
});
