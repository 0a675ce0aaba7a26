// What the service reports for its metrics, as one small seam: the request chain, the provider
// calls, the event streams, the voice pool, the store and Redis each call it. With metrics off
// (the default) every report is a call that does nothing, and the "watch" callbacks are never
// asked: only a scrape reads them.

/** A bounded name for the endpoint a request was for (see endpointLabel.ts). */
export type EndpointLabel = string;

/** What a provider call came to, taken from the same record as its "provider-refused" log line. */
export interface ProviderCallRecord {
  operation: string;
  /** ok: an answer; refused: a provider refusal with its sentence; error: a fault of ours. */
  outcome: 'ok' | 'refused' | 'error';
  /** The fault's kind and reason, as the log line names them; null when there is none. */
  fault: string | null;
  faultReason: string | null;
}

/** The built-in voice's processes and queue, at the moment a scrape asks. */
export interface VoicePoolUsage {
  /** Most processes alive at once. */
  size: number;
  starting: number;
  idle: number;
  busy: number;
  /** Requests waiting for a process. */
  waiting: number;
}

export interface MetricsReports {
  /** False when nothing is collected: callers may then skip work done only for a report. */
  readonly enabled: boolean;
  /** One answered request; for the event stream, the time until it opened. */
  request(endpoint: EndpointLabel, status: number, seconds: number): void;
  providerCall(call: ProviderCallRecord, seconds: number): void;
  /** How many room event streams this instance holds open. */
  watchEventStreams(open: () => number): void;
  watchVoicePool(usage: () => VoicePoolUsage): void;
  /** Rooms open in the store (all instances' rooms when the store is shared). */
  watchRooms(count: () => Promise<number>): void;
  /** Whether the shared Redis is connected and ready. */
  watchRedis(reachable: () => boolean): void;
}

const nothing = () => {};

export const noMetrics: MetricsReports = {
  enabled: false,
  request: nothing,
  providerCall: nothing,
  watchEventStreams: nothing,
  watchVoicePool: nothing,
  watchRooms: nothing,
  watchRedis: nothing,
};
