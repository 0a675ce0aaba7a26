// Structured logs: one JSON object per line. Callers pass only technical fields;
// never bodies, names, message text, audio, codes or tokens. Lines to standard output go in
// batches (stdoutLines): a write per request would cost more than answering it from memory.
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

/** Lines kept for one write, in order; written at least this often, and at once past this size. */
const batchMs = 100;
const batchBytes = 64 * 1024;

export interface LineBatch {
  /** Keeps the line for the next write; `now` writes it, and all before it, at once. */
  add(line: string, now?: boolean): void;
  /** Writes what is kept. */
  flush(): void;
}

/**
 * Lines written together, in the order they came: within `batchMs`, when `batchBytes` are kept,
 * or at once when asked. A crash loses at most the last `batchMs` of lines: the process's exit
 * writes what is kept (process.exit and an uncaught error both pass through it).
 */
export function lineBatch(write: (chunk: string) => void): LineBatch {
  let kept: string[] = [];
  let bytes = 0;
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (kept.length === 0) return;
    const chunk = kept.join('');
    kept = [];
    bytes = 0;
    write(chunk);
  };
  return {
    add(line, now = false) {
      kept.push(line + '\n');
      bytes += line.length + 1;
      if (now || bytes >= batchBytes) return flush();
      if (timer === undefined) {
        timer = setTimeout(flush, batchMs);
        // Lines waiting keep no process alive; the exit writes them.
        timer.unref();
      }
    },
    flush,
  };
}

let stdout: LineBatch | undefined;
/** The one batch of standard output, so that every logger's lines keep their order. */
export function stdoutLines(): LineBatch {
  if (!stdout) {
    const batch = lineBatch((chunk) => process.stdout.write(chunk));
    process.on('exit', () => batch.flush());
    stdout = batch;
  }
  return stdout;
}

/** Writes the log lines still waiting, before a stop. */
export const flushLogs = (): void => stdout?.flush();

/**
 * `write` takes each line as it comes; without it, lines go to standard output in batches,
 * warnings and errors at once (with every line before them).
 */
export function jsonLogger(write?: (line: string) => void, now: () => number = Date.now, least: LogLevel = 'debug'): Logger {
  const out = write ?? ((line: string, level: LogLevel) => stdoutLines().add(line, level === 'warn' || level === 'error'));
  const emitter = (level: LogLevel) =>
    logLevels.indexOf(level) < logLevels.indexOf(least)
      ? () => {}
      : (event: string, fields: LogFields = {}) => out(JSON.stringify({ time: new Date(now()).toISOString(), level, event, ...fields }), level);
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
