// Two answers for uptime monitors and load balancers. "health": this process is up and
// answering. "ready": it can do its work now, its store reachable and taking writes and (on
// SQLite) the data folder still its own; 503 with the part that is down otherwise.
//
// These paths are kept out of the contract's endpoint table on purpose: the app never calls
// them, so they are operations endpoints, not the app's, and none of the app's request rules
// apply. A monitor sends no Origin and no credentials, it is not counted by the burst limits
// (a monitor polling every few seconds must not use up a client's allowance, nor be locked
// out itself), and no answer holds anything about a room or a person.
import { Hono, type Context } from 'hono';
import { refusalAnswer } from '../http/errors.ts';
import type { Store, StoreReadiness } from '../storage/types.ts';

export const healthPath = '/api/tovrin/health';
export const readyPath = '/api/tovrin/ready';

export interface HealthAnswer {
  status: 'up';
  version: string;
}

export interface ReadyAnswer {
  status: 'ready' | 'not ready';
  version: string;
  checks: StoreReadiness;
}

/** Every answer is about this moment: a cached "ready" would hide an outage. */
const noStore = { 'Cache-Control': 'no-store' };

export function monitoringRoutes(store: Pick<Store, 'checkReady'>, version: string): Hono {
  const routes = new Hono();
  routes.get(healthPath, (c) => c.json({ status: 'up', version } satisfies HealthAnswer, 200, noStore));
  routes.get(readyPath, async (c) => {
    const checks = await store.checkReady();
    const ready = Object.values(checks).every((state) => state === 'ok');
    return c.json({ status: ready ? 'ready' : 'not ready', version, checks } satisfies ReadyAnswer, ready ? 200 : 503, noStore);
  });
  // A GET (and so a HEAD) only, refused in JSON like any other method the API does not take.
  const onlyGet = (c: Context) => c.json(refusalAnswer('serviceFailed'), 405, { ...noStore, Allow: 'GET, HEAD' });
  routes.all(healthPath, onlyGet);
  routes.all(readyPath, onlyGet);
  return routes;
}
