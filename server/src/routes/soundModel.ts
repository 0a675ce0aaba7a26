// The address of the on-device sound model, handed to the app at run time so one build
// serves every deployment. PARLANI_SOUND_MODEL_FILE names a local copy, served from this
// origin (then no request of the app leaves it); otherwise PARLANI_SOUND_MODEL_URL, by
// default the publisher's hosted YAMNet audio-classifier model. The app downloads the
// model once and keeps it in its cache.
//
// A GET, unlike the app's other endpoints: it is a public, read-only setting with no body
// and no organizer token, fetched by the classifier worker itself rather than through the
// service client, and a simple GET needs no preflight from the native shell's web view.
import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { Readable } from 'node:stream';
import { endpoints, type SoundModelAnswer } from '@parlani/contract';
import { Hono } from 'hono';
import { SettingsError } from '../settings.ts';

export const SoundModelPath = '/audio-model/yamnet.tflite';
export const SoundModelConfigPath = endpoints.soundModel.path;
export const PublisherSoundModelUrl =
  'https://storage.googleapis.com/mediapipe-models/audio_classifier/yamnet/float32/1/yamnet.tflite';

type Env = Record<string, string | undefined>;

interface LocalModel {
  path: string;
  /** Changes with the content, so an app that kept an older copy downloads the new one. */
  version: string;
}

export interface SoundModelSource {
  /** What the app is told: a path on this origin, or an absolute address. */
  modelUrl: string;
  local: LocalModel | null;
  /** The origin the page policy's connect-src must allow; null when the model is served from this origin. */
  connectSource: string | null;
}

const setting = (env: Env, name: string) => {
  const value = env[name]?.trim();
  return value ? value : undefined;
};

function readLocalModel(file: string): LocalModel {
  const path = resolve(file);
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    throw new SettingsError(`PARLANI_SOUND_MODEL_FILE names a file that cannot be read: ${path} (${(error as Error).message}).`);
  }
  if (bytes.length === 0) throw new SettingsError(`PARLANI_SOUND_MODEL_FILE names an empty file: ${path}.`);
  return { path, version: createHash('sha256').update(bytes).digest('hex').slice(0, 16) };
}

function remoteModelUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    url = new URL('invalid:');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new SettingsError(`PARLANI_SOUND_MODEL_URL must be an http or https address, not "${value}".`);
  }
  return url.href;
}

/** Reads and checks the two settings; a bad value stops the start with a message that names it. */
export function soundModelSource(env: Env): SoundModelSource {
  const file = setting(env, 'PARLANI_SOUND_MODEL_FILE');
  if (file) {
    const local = readLocalModel(file);
    return { modelUrl: `${SoundModelPath}?v=${local.version}`, local, connectSource: null };
  }
  const modelUrl = remoteModelUrl(setting(env, 'PARLANI_SOUND_MODEL_URL') ?? PublisherSoundModelUrl);
  return { modelUrl, local: null, connectSource: new URL(modelUrl).origin };
}

/** Both are public and carry nothing personal; the native shell's web view reads them from another origin. */
const openToEveryOrigin = { 'Access-Control-Allow-Origin': '*' };

function matchesTag(ifNoneMatch: string | undefined, tag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((candidate) => {
    const value = candidate.trim();
    return value === '*' || value.replace(/^W\//, '') === tag;
  });
}

/** GET the setting as {modelUrl}; GET (and HEAD) the local model file when there is one. */
export function soundModelRoutes(source: SoundModelSource): Hono {
  const routes = new Hono();

  routes.get(SoundModelConfigPath, (c) =>
    c.json({ modelUrl: source.modelUrl } satisfies SoundModelAnswer, 200, { 'Cache-Control': 'no-cache', ...openToEveryOrigin }),
  );

  const local = source.local;
  if (local) {
    const tag = `"${local.version}"`;
    routes.get(SoundModelPath, (c) => {
      const headers: Record<string, string> = {
        'Content-Type': 'application/octet-stream',
        'Cache-Control': 'public, max-age=86400',
        ETag: tag,
        ...openToEveryOrigin,
      };
      if (matchesTag(c.req.header('if-none-match'), tag)) return c.body(null, 304, headers);
      headers['Content-Length'] = String(statSync(local.path).size);
      if (c.req.method === 'HEAD') return c.body(null, 200, headers);
      const stream = Readable.toWeb(createReadStream(local.path)) as ReadableStream<Uint8Array>;
      return c.body(stream, 200, headers);
    });
  }
  return routes;
}
