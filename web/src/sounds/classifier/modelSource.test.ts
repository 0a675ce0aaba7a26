/*
 * Checks where loadSoundModel takes the model from: the copy kept under the address the server
 * names, else a download, and without an address whatever copy was kept before. Each test gives a
 * fake fetch its table of answers and, where keeping matters, an in-memory cache whose entries can
 * be preset or read directly. No network or real cache storage is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadSoundModel, SoundModelCacheName } from './modelSource';

const configAddress = 'https://backend.example/api/tovrin/sound-model';
const modelBytes = new Uint8Array([1, 2, 3, 4]);

/** The few Cache Storage calls the loader makes, in memory. */
function memoryCaches() {
  const entries = new Map<string, Uint8Array>();
  const cache = {
    async put(address: string, response: Response) {
      // Stores the bytes and not the response, because a response body can be read only once;
      // match builds a new response for each call.
      entries.set(address, new Uint8Array(await response.arrayBuffer()));
    },
    // Accepts both forms the loader uses: the address as a string when it is known, or a request
    // taken from keys() when it is not.
    async match(request: string | { url: string }) {
      const bytes = entries.get(typeof request === 'string' ? request : request.url);
      return bytes ? new Response(bytes.slice()) : undefined;
    },
    async keys() {
      return [...entries.keys()].map((url) => ({ url }));
    },
    async delete(request: { url: string }) {
      return entries.delete(request.url);
    },
  };
  const opened: string[] = [];
  const caches = {
    async open(name: string) {
      opened.push(name);
      return cache;
    },
  } as unknown as CacheStorage;
  return { caches, entries, opened };
}

/** Answers the server's setting and model addresses; anything else is a network failure. */
function server(routes: Record<string, () => Response>) {
  // Routes are functions, so every call gets a new response with an unread body.
  return vi.fn(async (input: RequestInfo | URL) => {
    const address = String(input);
    const route = routes[address];
    // A real fetch also rejects with a TypeError when the network fails.
    if (!route) throw new TypeError(`offline: ${address}`);
    return route();
  });
}

const json = (body: unknown) => () => Response.json(body);
const bytes = (content: Uint8Array, status = 200) => () => new Response(content.slice(), { status });

describe('loadSoundModel', () => {
  it('downloads the configured model on first use, keeps it, and reads it from the cache afterwards', async () => {
    const { caches, entries, opened } = memoryCaches();
    const fetch = server({
      [configAddress]: json({ modelUrl: 'https://models.example/yamnet.tflite' }),
      'https://models.example/yamnet.tflite': bytes(modelBytes),
    });
    expect(await loadSoundModel({ fetch, caches, configAddress })).toEqual(modelBytes);
    expect([...entries.keys()]).toEqual(['https://models.example/yamnet.tflite']);
    expect(opened).toEqual([SoundModelCacheName]);

    // Forgets the calls of the first load but keeps the routes. The second load must still ask for
    // the setting, which is how a changed address would be noticed, yet not fetch the model.
    fetch.mockClear();
    expect(await loadSoundModel({ fetch, caches, configAddress })).toEqual(modelBytes);
    expect(fetch.mock.calls.map(([address]) => String(address))).toEqual([configAddress]);
  });

  it('resolves a path from the server against the server that named it', async () => {
    // The leading slash replaces the whole path of the setting's address and keeps its host. No
    // cache is passed, so this also covers loading without one.
    const fetch = server({
      [configAddress]: json({ modelUrl: '/audio-model/yamnet.tflite?v=abc' }),
      'https://backend.example/audio-model/yamnet.tflite?v=abc': bytes(modelBytes),
    });
    expect(await loadSoundModel({ fetch, configAddress })).toEqual(modelBytes);
  });

  it('uses the last kept model when the server cannot be reached, and fails when none was kept', async () => {
    const { caches, entries } = memoryCaches();
    // With no routes every request fails, the one for the setting included.
    const offline = server({});
    await expect(loadSoundModel({ fetch: offline, caches, configAddress })).rejects.toThrow();
    // Placed straight into the store, as if an earlier visit had kept it; the loader then takes
    // the first key, having no address to look for.
    entries.set('https://models.example/yamnet.tflite', modelBytes);
    expect(await loadSoundModel({ fetch: offline, caches, configAddress })).toEqual(modelBytes);
  });

  it('replaces the kept copy when the server names a new address', async () => {
    const { caches, entries } = memoryCaches();
    // Kept under another address, so it must not be served although a copy exists, and it must be
    // gone after the new download.
    entries.set('https://models.example/old.tflite', new Uint8Array([9]));
    const fetch = server({
      [configAddress]: json({ modelUrl: 'https://models.example/new.tflite' }),
      'https://models.example/new.tflite': bytes(modelBytes),
    });
    expect(await loadSoundModel({ fetch, caches, configAddress })).toEqual(modelBytes);
    expect([...entries.keys()]).toEqual(['https://models.example/new.tflite']);
  });

  // The two cases meet different checks: the 404 carries usable bytes and fails on its status,
  // while the empty one has status 200 and fails on its length. Both come before anything is put
  // in the cache.
  it.each([
    ['a failed download', bytes(modelBytes, 404)],
    ['an empty download', bytes(new Uint8Array(0))],
  ])('keeps nothing after %s', async (_case, model) => {
    const { caches, entries } = memoryCaches();
    const fetch = server({ [configAddress]: json({ modelUrl: 'https://models.example/yamnet.tflite' }), 'https://models.example/yamnet.tflite': model });
    await expect(loadSoundModel({ fetch, caches, configAddress })).rejects.toThrow();
    expect(entries.size).toBe(0);
  });

  it.each([
    ['no address', {}],
    ['an address that is not a web address', { modelUrl: 'file:///etc/passwd' }],
  ])('treats a setting with %s as unreachable', async (_case, body) => {
    const fetch = server({ [configAddress]: json(body) });
    await expect(loadSoundModel({ fetch, configAddress })).rejects.toThrow();
    // The one call is for the setting itself, so the rejected address was never requested.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
