// Only the app itself may call the API: browsers post from the app's own origin,
// the native shell sends the backend address as Origin. A request without Origin
// is refused too (browsers always send one on POST), which keeps scripts on other
// sites and bare command-line clients out.
import type { MiddlewareHandler } from 'hono';
import { ApiError } from './errors.ts';
import type { AppEnv } from './env.ts';
import { requestHeader } from './requestHeaders.ts';

const loopbackNames = new Set(['127.0.0.1', 'localhost', '::1', '0.0.0.0', '::']);

export class OriginPolicy {
  #allowed = new Set<string>();

  /** `publicOrigin` null: the app is served from the listening address. */
  constructor(private readonly publicOrigin: string | null) {
    if (publicOrigin !== null) this.#allowed.add(publicOrigin);
  }

  /** Called once the port is known. */
  bindListeningAddress(host: string, port: number): void {
    if (this.publicOrigin !== null) return;
    const hostPart = host.includes(':') ? `[${host}]` : host;
    this.#allowed = new Set([`http://${hostPart}:${port}`]);
    // One machine, several names: a browser may open either loopback name.
    if (loopbackNames.has(host)) {
      for (const name of ['127.0.0.1', 'localhost', '[::1]']) this.#allowed.add(`http://${name}:${port}`);
    }
  }

  allows(origin: string | undefined): boolean {
    return origin !== undefined && this.#allowed.has(origin);
  }

  get origins(): readonly string[] {
    return [...this.#allowed];
  }
}

export function originCheck(policy: OriginPolicy): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!policy.allows(requestHeader(c, 'origin'))) throw new ApiError(403, 'openOnThisSite');
    await next();
  };
}
