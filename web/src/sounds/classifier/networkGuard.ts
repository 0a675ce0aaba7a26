// The runtime reports usage statistics to its publisher by itself. Nothing but the app's
// own requests may leave the device, so inside the classifier's scope `fetch` refuses
// every address the guard does not allow; the worker keeps the unguarded one for its own
// requests (the model address and the model).

type Fetch = typeof fetch;

function requestAddress(input: Parameters<Fetch>[0]): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** Replaces `scope.fetch`; returns the original for the caller's own requests. */
export function guardFetch(scope: { fetch: Fetch }, allowed: (address: URL) => boolean, base?: string): Fetch {
  const original = scope.fetch.bind(scope);
  scope.fetch = (input, init) => {
    let address: URL | null = null;
    try {
      address = new URL(requestAddress(input), base);
    } catch {
      address = null;
    }
    if (address && allowed(address)) return original(input, init);
    return Promise.reject(new TypeError('This address is not reachable from the sound classifier.'));
  };
  return original;
}
