// Stopping on SIGTERM (systemd, kill) and SIGINT (Ctrl-C): no new connections, the requests in
// flight get their answers, the database is closed, and the process exits 0.
import { flushLogs, jsonLogger, type Logger } from './log.ts';

export interface Stoppable {
  stop(): Promise<void>;
}

/** `log` writes the two lines of a stop, whatever PARLANI_LOG_LEVEL says, as the start-up summary is. */
export function closeOnSignals(service: Stoppable, log: Logger = jsonLogger()): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    // npm passes each signal on to its script and Ctrl-C reaches the whole process group,
    // so the same stop may be asked for several times: the first one counts.
    if (stopping) return;
    stopping = true;
    const stopped = service.stop();
    log.info('stopping', { signal, message: `Parlani is stopping (${signal}): no new connections; finishing the requests in flight.` });
    stopped.then(
      () => {
        log.info('stopped', { message: 'Parlani has stopped.' });
        flushLogs();
        process.exit(0);
      },
      (error: unknown) => {
        log.error('stop-failed', { message: `Parlani could not stop cleanly: ${error instanceof Error ? error.message : String(error)}` });
        flushLogs();
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
