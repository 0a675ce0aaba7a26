// The metrics as a scraper reads them: the real service started from its settings, with the
// metrics port set (or not), scraped over HTTP on loopback while requests, provider calls
// (through the Cloudflare stand-in), event streams, the built-in voice and Redis do their work.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { endpoints } from '@parlani/contract';
import { startParlani, type Started } from '../src/bootstrap.ts';
import { jsonLogger } from '../src/log.ts';
import { startCloudflare, type CloudflareStandIn } from '../testSupport/standins/cloudflare.ts';
import { cloudflareEnv } from '../testSupport/standins/env.ts';
import { redisSkip, startRedis, type TestRedis } from '../testSupport/redisServer.ts';
import { freePort } from '../testSupport/loopback.ts';
import { eventually } from '../testSupport/waits.ts';
import { openEventStream } from './roomEventStream.ts';

/**
 * The organizer code that `boot` sets in the service's environment. Tests post it to the access
 * endpoint to get a bearer token.
 */
const code = 'metrics team code';

/**
 * A running service as the tests use it: the started handle, every log line already parsed, a JSON
 * `post`, and `close`, which has to run even when a test fails because it also removes the data
 * folder.
 */
interface Service {
  started: Started;
  logs: Record<string, unknown>[];
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; body: Record<string, string> }>;
  close(): Promise<void>;
}

/**
 * Starts the real service on a fresh temporary data folder and any free loopback port. `env` is
 * spread last, so a test can replace a default: the port-in-use test passes its own PORT over the
 * '0' given here.
 */
async function boot(env: Record<string, string>): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'parlani-metrics-'));
  mkdirSync(join(dataDir, 'static'));
  const logs: Record<string, unknown>[] = [];
  const started = await startParlani(
    { HOST: '127.0.0.1', PORT: '0', PARLANI_DATA_DIR: dataDir, PARLANI_STATIC_DIR: join(dataDir, 'static'), PARLANI_ORGANIZER_CODES: code, ...env },
    { log: jsonLogger((line) => logs.push(JSON.parse(line))) },
  ).catch((error: unknown) => {
    // A start that fails returns no service to close, so its folder is removed here. Rethrowing
    // the same error lets `assert.rejects` match the service's own message.
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    started,
    logs,
    async post(path, body, headers = {}) {
      // The service's own address goes out as Origin. The caller's headers are spread last, so
      // they can add an authorization or replace either default.
      const response = await fetch(started.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: started.url, ...headers },
        body: JSON.stringify(body),
      });
      // The answer is parsed as JSON whatever its status, so a refusal must also have a JSON body
      // or the call rejects.
      return { status: response.status, body: (await response.json()) as Record<string, string> };
    },
    async close() {
      // The service stops before its data folder is removed from under it.
      await started.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function scrape(service: Service): Promise<string> {
  // `metricsUrl` is null when no metrics port is set, so this works only for a service booted with
  // PARLANI_METRICS_PORT.
  const response = await fetch(service.started.metricsUrl!);
  assert.equal(response.status, 200);
  // Only the start of the content type is checked, so a charset may follow the version.
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return response.text();
}

/** The value of the one sample of `name` whose labels include `labels`; undefined when there is none. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // Goes through the exposition text line by line.
  // `parlani_http_requests_total{endpoint="translate",status="401"} 3` splits into name, labels
  // and value, and gives 3. HELP and TYPE lines start with `#` and don't match. The name pattern
  // takes lowercase letters, underscores and colons, so a metric with a digit in its name would
  // not be found.
  for (const line of text.split('\n')) {
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map(([, key, value]) => [key, value]));
    // Labels that were not asked for are ignored and the first fitting line wins, so a caller must
    // give enough labels to single out one sample. A value written as `NaN` comes back as NaN,
    // which the Redis outage test relies on.
    if (Object.entries(labels).every(([key, value]) => found[key] === value)) return Number(match[3]);
  }
  return undefined;
}

/** A start-up summary item, as "Label: value". */
const summaryLine = (service: Service, label: string) => {
  // `assert.fail` throws, so a missing summary item stops the test here with its label, and `line`
  // is defined below.
  const line = service.logs.find((fields) => fields.event === 'startup' && fields.item === label) ?? assert.fail(`no ${label} line`);
  return `${label}: ${String(line.value)}`;
};

/** TCP servers this process listens with: the service's, and the metrics' when they are on. */
const listeningServers = () => process.getActiveResourcesInfo().filter((name) => name === 'TCPServerWrap').length;

/**
 * One translation request for every test that needs one. Without a bearer token it gets 401; with
 * one it goes on to the provider.
 */
const translateBody = { text: 'The meeting is on Monday.', sourceLanguage: 'en-IN', targetLanguage: 'hi-IN' };

/**
 * Shared by the whole file. Its `mode` is changeable state, so a test that changes it must set it
 * back to 'ok'.
 */
let cloudflare: CloudflareStandIn;
before(async () => {
  cloudflare = await startCloudflare();
});
after(() => cloudflare.close());

describe('metrics off', () => {
  it('keeps no port of their own and serves none on the service port', async () => {
    // Counted before the boot, so whatever this process already listens with is part of the
    // baseline and only the service's own servers make the difference.
    const servers = listeningServers();
    const service = await boot({});
    try {
      assert.equal(listeningServers(), servers + 1, 'the service listens on one port only');
      assert.equal(service.started.metricsUrl, null);
      assert.match(summaryLine(service, 'Metrics'), /off \(PARLANI_METRICS_PORT is not set\)$/);
      // The status is left open, since the page may be answered in more than one way. What matters
      // is that no metric is in it.
      const page = await fetch(`${service.started.url}/metrics`);
      assert.doesNotMatch(await page.text(), /parlani_http_requests_total/);
    } finally {
      await service.close();
    }
  });
});

describe('a metrics port in use', () => {
  it('stops the start with the setting to change, and closes the service port again', async () => {
    // Holds a port for the whole test, so the metrics server is bound to fail when it tries to
    // listen there.
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    // A failed start gives back no URL, so the service port has to be chosen beforehand for the
    // test to probe it afterwards.
    const port = await freePort();
    try {
      await assert.rejects(
        boot({ PORT: String(port), PARLANI_METRICS_PORT: String((taken.address() as AddressInfo).port) }),
        /is in use\. Set PARLANI_METRICS_PORT to a free port\.$/,
      );
      // Resolves in both cases: undefined when something accepts the connection, the error code
      // when it fails. ECONNREFUSED then shows that the service port was closed again, and not
      // merely that the start rejected.
      const refused = await new Promise<string | undefined>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => (socket.destroy(), resolve(undefined)));
        socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code));
      });
      assert.equal(refused, 'ECONNREFUSED');
    } finally {
      taken.close();
    }
  });
});

describe('metrics on', () => {
  let service: Service;
  let token: string;
  before(async () => {
    // Port '0' takes any free port, so the tests read the real one from `metricsUrl`. The service
    // and its counters are shared by every test in this group.
    service = await boot({ PARLANI_METRICS_PORT: '0', ...cloudflareEnv(cloudflare, { TRANSLATION_PROVIDER: 'cloudflare' }) });
    // This sign-in is itself a counted request: the check for at least one `access` answer with
    // status 200 below needs it.
    token = (await service.post(endpoints.access.path, { code })).body.token!;
  });
  after(() => service.close());
  // A function, because `token` is filled in by the `before` hook, after this line has run.
  const organizer = () => ({ authorization: `Bearer ${token}` });

  it('serves them on a loopback port of their own, named in the start-up summary', async () => {
    const url = new URL(service.started.metricsUrl!);
    assert.equal(url.hostname, '127.0.0.1');
    assert.notEqual(url.port, new URL(service.started.url).port);
    // Runs of spaces are squeezed to one first, so the check doesn't depend on how the summary
    // pads its columns.
    assert.equal(summaryLine(service, 'Metrics').replace(/ +/g, ' ').trim(), `Metrics: ${url.href} (PARLANI_METRICS_PORT), loopback only`);
    const elsewhere = await fetch(new URL('/', url));
    assert.equal(elsewhere.status, 404);
    const posted = await fetch(url, { method: 'POST' });
    assert.equal(posted.status, 405);
    const onServicePort = await fetch(`${service.started.url}/metrics`);
    assert.doesNotMatch(await onServicePort.text(), /parlani_/);
  });

  it('counts requests by endpoint name and status, never by path', async () => {
    // The counters belong to a service that other tests use too, so the test compares two scrapes.
    // This local `before` hides the imported hook inside the test.
    const before = await scrape(service);
    // A label combination that has not occurred yet may have no sample, which counts as 0 here.
    const count = (text: string, endpoint: string, status: string) => sample(text, 'parlani_http_requests_total', { endpoint, status }) ?? 0;
    assert.equal((await service.post(endpoints.translate.path, translateBody)).status, 401);
    // A path no endpoint answers, with an id in it. It must be counted as `unknown`, and neither
    // the id nor the path may show up in the text, or each new path would add a series.
    await fetch(`${service.started.url}/api/tovrin/rooms/9f8e7d6c`);
    await fetch(`${service.started.url}${endpoints.soundModel.path}`);
    const text = await scrape(service);
    assert.equal(count(text, 'translate', '401'), count(before, 'translate', '401') + 1);
    assert.equal(count(text, 'unknown', '404'), count(before, 'unknown', '404') + 1);
    assert.equal(count(text, 'soundModel', '200'), count(before, 'soundModel', '200') + 1);
    assert.ok(count(text, 'access', '200') >= 1);
    assert.ok((sample(text, 'parlani_http_request_duration_seconds_count', { endpoint: 'translate' }) ?? 0) >= 1);
    // In a Prometheus histogram the `+Inf` bucket holds every observation, so it is at least 1 as
    // soon as one translate request was timed.
    assert.ok(sample(text, 'parlani_http_request_duration_seconds_bucket', { endpoint: 'translate', le: '+Inf' })! >= 1);
    assert.doesNotMatch(text, /9f8e7d6c|\/api\/tovrin/);
    // The process's own, from the library.
    assert.ok(sample(text, 'process_resident_memory_bytes')! > 0);
  });

  it('counts provider calls by outcome, with the fault kind and reason of the refusal log line', async () => {
    // Two calls make the figures below: one answered in mode 'ok', one refused in mode 'auth'. The
    // mode then goes back to 'ok' for the tests that follow.
    cloudflare.mode = 'ok';
    assert.equal((await service.post(endpoints.translate.path, translateBody, organizer())).status, 200);
    cloudflare.mode = 'auth';
    assert.notEqual((await service.post(endpoints.translate.path, translateBody, organizer())).status, 200);
    cloudflare.mode = 'ok';
    // Takes the latest refusal, which is the one just caused. Its fault and reason are then used
    // as the label values, so log and metrics must agree.
    const logged = service.logs.findLast((line) => line.event === 'provider-refused')!;
    assert.equal(logged.fault, 'config');

    const text = await scrape(service);
    // An exact 1, which holds because the only earlier translate request was turned away with 401.
    // Another successful translation in a test above this one would raise it.
    assert.equal(sample(text, 'parlani_provider_calls_total', { operation: 'translate', outcome: 'ok', fault: 'none', reason: 'none' }), 1);
    assert.equal(
      sample(text, 'parlani_provider_calls_total', {
        operation: 'translate',
        outcome: 'refused',
        fault: String(logged.fault),
        reason: logged.faultReason === null ? 'none' : String(logged.faultReason),
      }),
      1,
    );
    // The duration is recorded for both outcomes: one ok and one refused make 2.
    assert.equal(sample(text, 'parlani_provider_call_duration_seconds_count', { operation: 'translate' }), 2);
  });

  it('counts open rooms and open event streams, and a stream no more once it ends', async () => {
    const created = await service.post(endpoints.rooms.path, { action: 'create', name: 'Asha', language: 'en-IN' }, organizer());
    assert.equal(created.status, 200);
    // An exact 1, because this is the only test in the group that creates a room.
    assert.equal(sample(await scrape(service), 'parlani_rooms'), 1);
    assert.equal(sample(await scrape(service), 'parlani_room_event_streams'), 0);

    const stream = await openEventStream(service.started.url, { 'X-Dialogue-Room': created.body.roomId!, 'X-Dialogue-Member': created.body.token! });
    assert.equal(stream.status, 200);
    try {
      // Read once, without waiting: the stream must already be counted when its opening answer has
      // arrived.
      assert.equal(sample(await scrape(service), 'parlani_room_event_streams'), 1);
    } finally {
      stream.close();
    }
    // The service notices a closed connection some time after the client closes it, so the gauge
    // is polled until it is back at 0.
    await eventually('the closed stream to be uncounted', async () => sample(await scrape(service), 'parlani_room_event_streams') === 0);
  });

  it('shows the built-in voice pool at work', async () => {
    const idle = await scrape(service);
    assert.ok(sample(idle, 'parlani_voice_pool_size')! >= 1);
    assert.equal(sample(idle, 'parlani_voice_pool_waiting_requests'), 0);
    const spoken = await service.post(endpoints.speak.path, { text: 'नमस्ते', language: 'hi-IN', pace: 1 }, organizer());
    assert.equal(spoken.status, 200);
    const text = await scrape(service);
    // One request was spoken, so one process exists, and it must be back to idle by the time the
    // answer is here.
    assert.equal(sample(text, 'parlani_voice_pool_processes', { state: 'idle' }), 1);
    assert.equal(sample(text, 'parlani_voice_pool_processes', { state: 'busy' }), 0);
    assert.equal(sample(text, 'parlani_provider_calls_total', { operation: 'speak', outcome: 'ok' }), 1);
    // Redis is not the store here.
    assert.equal(sample(text, 'parlani_redis_up'), undefined);
  });
});

describe('metrics on Redis', { skip: redisSkip }, () => {
  let redis: TestRedis;
  let service: Service;
  before(async () => {
    redis = await startRedis();
    // `padEnd` brings the secret to 40 characters.
    service = await boot({ PARLANI_METRICS_PORT: '0', PARLANI_REDIS_URL: redis.url, PARLANI_SECRET: 'a secret of the metrics test'.padEnd(40, '.') });
  });
  after(async () => {
    // The optional calls cover a `before` that failed halfway, when one or both are undefined. The
    // service stops first, while its Redis is still there.
    await service?.close();
    await redis?.stop();
  });

  it('tells whether Redis is reachable, and counts the rooms it holds', async () => {
    const token = (await service.post(endpoints.access.path, { code })).body.token!;
    for (const name of ['Asha', 'Ravi']) {
      const created = await service.post(endpoints.rooms.path, { action: 'create', name, language: 'en-IN' }, { authorization: `Bearer ${token}` });
      assert.equal(created.status, 200);
    }
    const up = await scrape(service);
    assert.equal(sample(up, 'parlani_redis_up'), 1);
    assert.equal(sample(up, 'parlani_rooms'), 2);

    await redis.shutDown();
    // The outage isn't seen at once, so the gauge is polled until it reads 0.
    await eventually('Redis to be seen as down', async () => sample(await scrape(service), 'parlani_redis_up') === 0);
    // With Redis away the number of rooms is unknown: the gauge must read NaN, not the earlier 2
    // and not 0. A sample that is missing altogether fails as well, since undefined is not NaN.
    assert.ok(Number.isNaN(sample(await scrape(service), 'parlani_rooms')));
    await redis.startAgain();
    await eventually('Redis to be seen as back', async () => sample(await scrape(service), 'parlani_redis_up') === 1);
  });
});
