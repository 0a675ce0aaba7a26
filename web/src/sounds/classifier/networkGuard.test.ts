/*
 * Checks the wrapper guardFetch puts in place of a scope's fetch, with a mock underneath that
 * counts the calls getting through. An allowed address reaches the mock once and answers with its
 * Response; a refused one rejects with a TypeError and never gets there. The function handed back
 * skips the check altogether.
 */
import { describe, expect, it, vi } from 'vitest';
import { guardFetch } from './networkGuard';

const origin = 'https://app.example';

function guardedScope() {
  const original = vi.fn(async () => new Response('ok'));
  const scope = { fetch: original as unknown as typeof fetch };
  // The last argument is the base for relative addresses; without it '/audio-model/…' would not
  // parse and would be refused.
  const own = guardFetch(scope, (address) => address.origin === origin, `${origin}/assets/worker.js`);
  return { scope, own, original };
}

describe('guardFetch', () => {
  it.each<[string, Parameters<typeof fetch>[0], boolean]>([
    ['a runtime file on the own origin', `${origin}/audio-model/wasm/audio_wasm_module_internal.wasm`, true],
    ['a relative address, resolved against the worker', '/audio-model/wasm/audio_wasm_module_internal.wasm', true],
    ['a URL object on the own origin', new URL(`${origin}/x`), true],
    ['the runtime publisher\'s usage log', 'https://odml.pa.googleapis.com/v1/log', false],
    ['a Request to another origin', new Request('https://elsewhere.example/'), false],
    ['an address that does not parse', 'http://[bad', false],
  ])('lets the runtime reach %s: %s', async (_case, input, allowed) => {
    const { scope, original } = guardedScope();
    const answer = scope.fetch(input);
    if (allowed) await expect(answer).resolves.toBeInstanceOf(Response);
    else await expect(answer).rejects.toThrow(TypeError);
    // The rejection alone is not enough: a guard that sent the request and then rejected would
    // pass the check above.
    expect(original).toHaveBeenCalledTimes(allowed ? 1 : 0);
  });

  it('hands back the unguarded fetch for the worker\'s own requests', async () => {
    const { own, original } = guardedScope();
    await own('https://models.example/yamnet.tflite');
    expect(original).toHaveBeenCalledWith('https://models.example/yamnet.tflite');
  });
});
