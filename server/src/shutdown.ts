// Stopping on SIGTERM (systemd, kill) and SIGINT (Ctrl-C): no new connections, the requests in
// flight get their answers, the database is closed, and the process exits 0.

export interface Stoppable {
  stop(): Promise<void>;
}

export function closeOnSignals(service: Stoppable, print: (line: string) => void = (line) => console.log(line)): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    // npm passes each signal on to its script and Ctrl-C reaches the whole process group,
    // so the same stop may be asked for several times: the first one counts.
    if (stopping) return;
    stopping = true;
    const stopped = service.stop();
    print(`Parlani is stopping (${signal}): no new connections; finishing the requests in flight.`);
    stopped.then(
      () => {
        print('Parlani has stopped.');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Parlani could not stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
