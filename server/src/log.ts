// Structured logs: one JSON object per line. Callers pass only technical fields;
// never bodies, names, message text, audio, codes or tokens.
export type LogFields = Record<string, string | number | boolean | null>;

/** From the most detailed to the most severe; PARLANI_LOG_LEVEL names the least one written. */
export const logLevels = ['debug', 'info', 'warn', 'error'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface Logger {
  debug(event: string, fields?: LogFields): void;
  info(event: string, fields?: LogFields): void;
  warn(event: string, fields?: LogFields): void;
  error(event: string, fields?: LogFields): void;
}

export function jsonLogger(
  write: (line: string) => void = (line) => process.stdout.write(line + '\n'),
  now: () => number = Date.now,
  least: LogLevel = 'debug',
): Logger {
  const emitter = (level: LogLevel) =>
    logLevels.indexOf(level) < logLevels.indexOf(least)
      ? () => {}
      : (event: string, fields: LogFields = {}) => write(JSON.stringify({ time: new Date(now()).toISOString(), level, event, ...fields }));
  return { debug: emitter('debug'), info: emitter('info'), warn: emitter('warn'), error: emitter('error') };
}

export const silentLogger: Logger = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} };

/** An error for the log: its name and where it was thrown, never its message (which could quote a request). */
export function describeError(error: unknown): LogFields {
  if (!(error instanceof Error)) return { name: typeof error };
  const frame = error.stack?.split('\n').find((line) => line.trimStart().startsWith('at '));
  return { name: error.name, at: frame?.trim() ?? null };
}

/** Calls `first` once per key, remembering at most `limit` keys (then it starts afresh): one log line per thing, not per request. */
export function oncePer(limit: number, first: (key: string) => void): (key: string) => void {
  const seen = new Set<string>();
  return (key) => {
    if (seen.has(key)) return;
    if (seen.size >= limit) seen.clear();
    seen.add(key);
    first(key);
  };
}
