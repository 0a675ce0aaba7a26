// Where the YAMNet model comes from: the server names its address at run time, the model is
// downloaded once and then kept in the browser's cache, so later starts also work offline.
import { endpoints, soundModelAnswer } from '@parlani/contract';

export const SoundModelConfigPath = endpoints.soundModel.path;
export const SoundModelCacheName = 'parlani-sound-model-v1';

export interface ModelSourceServices {
  fetch: typeof fetch;
  /** Absent where the browser offers no cache storage (then the model is downloaded each time). */
  caches?: CacheStorage;
  /** Full address of the server's sound model setting. */
  configAddress: string;
}

/** The model's absolute address from the server, or null when the server cannot be asked. */
async function configuredModelAddress({ fetch, configAddress }: ModelSourceServices): Promise<string | null> {
  try {
    const response = await fetch(configAddress, { cache: 'no-store', credentials: 'omit' });
    if (!response.ok) return null;
    const answer = soundModelAnswer.safeParse(await response.json());
    if (!answer.success) return null;
    // A path such as "/audio-model/yamnet.tflite" belongs to the server that named it.
    const address = new URL(answer.data.modelUrl, response.url || configAddress);
    return address.protocol === 'https:' || address.protocol === 'http:' ? address.href : null;
  } catch {
    return null;
  }
}

async function openCache(caches: CacheStorage | undefined): Promise<Cache | null> {
  try {
    return caches ? await caches.open(SoundModelCacheName) : null;
  } catch {
    return null;
  }
}

async function download(services: ModelSourceServices, address: string, cache: Cache | null): Promise<Uint8Array> {
  const response = await services.fetch(address, { credentials: 'omit' });
  if (!response.ok) throw new Error(`The sound model could not be downloaded (HTTP ${response.status}).`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.length === 0) throw new Error('The sound model download was empty.');
  if (cache) {
    try {
      await cache.put(address, new Response(bytes.slice(), { headers: { 'Content-Type': 'application/octet-stream' } }));
      // Only the current model is kept: a new address replaces the old copy.
      for (const request of await cache.keys()) if (request.url !== address) await cache.delete(request);
    } catch {
      // A full or blocked cache only costs a download next time.
    }
  }
  return bytes;
}

async function cachedBytes(cache: Cache | null, address?: string): Promise<Uint8Array | null> {
  if (!cache) return null;
  try {
    const request = address ?? (await cache.keys())[0];
    const response = request ? await cache.match(request) : undefined;
    return response ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** The model's bytes: the cached copy of the configured address, else a download; offline, the last cached model. */
export async function loadSoundModel(services: ModelSourceServices): Promise<Uint8Array> {
  const [address, cache] = await Promise.all([configuredModelAddress(services), openCache(services.caches)]);
  if (address) return (await cachedBytes(cache, address)) ?? download(services, address, cache);
  const lastUsed = await cachedBytes(cache);
  if (lastUsed) return lastUsed;
  throw new Error('The sound model address is unavailable and no model has been kept.');
}
