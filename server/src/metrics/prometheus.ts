// The metrics in Prometheus's text format, kept by prom-client in a registry of this service's
// own (never the library's global one). Counts and histograms are kept as reports arrive; the
// gauges are read from their sources when a scrape asks, so between scrapes they cost nothing.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { endpointLabels } from './endpointLabel.ts';
import type { MetricsReports, ProviderCallRecord, VoicePoolUsage } from './reports.ts';

export interface PrometheusMetrics extends MetricsReports {
  /** The text a scrape answers, and its content type. */
  scrape(): Promise<{ contentType: string; text: string }>;
}

/** Seconds; API answers are mostly a few milliseconds, provider calls up to the 24 s deadline. */
const requestBuckets = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 25];
/**
 * The last bound lies just past that deadline, so a call that ran into it still falls in a finite
 * bucket: 24.1 s is counted under 25, not only under +Inf.
 */
const providerBuckets = [0.1, 0.25, 0.5, 1, 2, 4, 8, 16, 25];

/** Fault reasons are adapters' fixed words; anything else would be a new series per value. */
const reasonLabel = (text: string | null): string => (text === null ? 'none' : /^[A-Za-z][A-Za-z0-9_-]{0,39}$/.test(text) ? text : 'other');

/**
 * These words are both the label values and the VoicePoolUsage fields read through now[state], so
 * the two must keep the same names.
 */
const voiceStates = ['starting', 'idle', 'busy'] as const;

/**
 * Builds a registry with its metrics and returns the functions that feed it. Counters and
 * histograms exist at once; a gauge is created by the first watch call for its source, so a source
 * that is not watched has no series rather than a false 0.
 */
export function prometheusMetrics(): PrometheusMetrics {
  const registry = new Registry();
  // Passed to each metric below: without it prom-client would put them in its global registry,
  // which scrape() does not read.
  const registers = [registry];
  // The process's own: CPU, memory, event-loop delay, garbage collection, handles.
  collectDefaultMetrics({ register: registry });

  const requests = new Counter({
    name: 'parlani_http_requests_total',
    help: 'HTTP requests answered, by endpoint and status.',
    labelNames: ['endpoint', 'status'],
    registers,
  });
  // An endpoint costs 15 series here: 12 bounds, +Inf, the sum and the count. A status label would
  // multiply that, so the status is kept on the counter alone.
  const requestSeconds = new Histogram({
    name: 'parlani_http_request_duration_seconds',
    help: 'Time from a request to its answer (for the event stream: until it opened), by endpoint.',
    labelNames: ['endpoint'],
    buckets: requestBuckets,
    registers,
  });
  // Gives each endpoint a duration count of 0 before its first request. The request counter's
  // series still appear with their first request, as they also depend on the status.
  for (const endpoint of endpointLabels) requestSeconds.zero({ endpoint });
  const providerCalls = new Counter({
    name: 'parlani_provider_calls_total',
    help: 'Calls of the AI providers by operation and outcome, with the fault kind and reason of a refusal.',
    labelNames: ['operation', 'outcome', 'fault', 'reason'],
    registers,
  });
  const providerSeconds = new Histogram({
    name: 'parlani_provider_call_duration_seconds',
    help: 'Time a provider operation took, whatever it came to.',
    labelNames: ['operation'],
    buckets: providerBuckets,
    registers,
  });

  // The current source of each group of gauges, undefined until it is first watched. The gauges
  // read these variables at scrape time, so a later watch call swaps the source without
  // registering a name twice, which prom-client answers by throwing.
  let streams: (() => number) | undefined;
  let voicePool: (() => VoicePoolUsage) | undefined;
  let rooms: (() => Promise<number>) | undefined;
  let redis: (() => boolean) | undefined;

  return {
    enabled: true,
    request(endpoint, status, seconds) {
      requests.inc({ endpoint, status: String(status) });
      requestSeconds.observe({ endpoint }, seconds);
    },
    providerCall(call: ProviderCallRecord, seconds) {
      // With reasonLabel null becomes 'none', 'refused-key' stays as it is, and a text with a
      // space, such as 'rate limit', becomes 'other'.
      providerCalls.inc({ operation: call.operation, outcome: call.outcome, fault: reasonLabel(call.fault), reason: reasonLabel(call.faultReason) });
      providerSeconds.observe({ operation: call.operation }, seconds);
    },
    watchEventStreams(open) {
      if (!streams) {
        new Gauge({
          name: 'parlani_room_event_streams',
          help: 'Room event streams open on this instance.',
          registers,
          // A method and not an arrow function, because prom-client calls it with the gauge as
          // `this`. The source is set by then: watchEventStreams assigns it in the same
          // synchronous call that creates the gauge.
          collect() {
            this.set(streams!());
          },
        });
      }
      streams = open;
    },
    watchVoicePool(usage) {
      if (!voicePool) {
        new Gauge({
          name: 'parlani_voice_pool_processes',
          help: 'Processes of the built-in voice, by state.',
          labelNames: ['state'],
          registers,
          collect() {
            // One reading serves all three states, so they agree with each other; the size and
            // waiting gauges take their own readings.
            const now = voicePool!();
            for (const state of voiceStates) this.set({ state }, now[state]);
          },
        });
        new Gauge({
          name: 'parlani_voice_pool_size',
          help: 'Most processes the built-in voice keeps alive at once.',
          registers,
          collect() {
            this.set(voicePool!().size);
          },
        });
        new Gauge({
          name: 'parlani_voice_pool_waiting_requests',
          help: 'Requests for the built-in voice waiting for a process.',
          registers,
          collect() {
            this.set(voicePool!().waiting);
          },
        });
      }
      voicePool = usage;
    },
    watchRooms(count) {
      if (!rooms) {
        new Gauge({
          name: 'parlani_rooms',
          help: 'Rooms open in the store (with Redis: those of every instance); NaN when the store did not answer.',
          registers,
          async collect() {
            // A rejection passed on from here would fail registry.metrics() and with it the whole
            // scrape, the other metrics included.
            this.set(await rooms!().catch(() => Number.NaN));
          },
        });
      }
      rooms = count;
    },
    watchRedis(reachable) {
      if (!redis) {
        new Gauge({
          name: 'parlani_redis_up',
          help: 'Whether the shared Redis is connected and ready (1) or not (0).',
          registers,
          collect() {
            this.set(redis!() ? 1 : 0);
          },
        });
      }
      redis = reachable;
    },
    async scrape() {
      // Waits for the collect functions of all gauges, so a slow room count delays the whole
      // answer.
      return { contentType: registry.contentType, text: await registry.metrics() };
    },
  };
}
