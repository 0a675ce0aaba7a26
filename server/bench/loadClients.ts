// The load client of the benchmarks: autocannon, run in several child processes at once, so
// that the client is not what caps a fast server (one autocannon process tops out near a bare
// node:http server's rate on one core). Each process takes its share of the connections; the
// figures are added up (requests) or taken from the busiest share (latency).
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface LoadJob {
  url: string;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  body: string;
}

export interface LoadFigures {
  perSecond: number;
  p50: number;
  p99: number;
  /** Answers other than 2xx, and connection errors. */
  failures: number;
}

interface Share {
  requests: number;
  seconds: number;
  p50: number;
  p99: number;
  failures: number;
}

export interface LoadClients {
  readonly count: number;
  run(job: LoadJob): Promise<LoadFigures>;
  stop(): void;
}

export function startLoadClients(count: number): LoadClients {
  const children: ChildProcess[] = Array.from({ length: count }, () =>
    fork(fileURLToPath(new URL('./loadClient.ts', import.meta.url)), [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' }),
  );
  const ask = (child: ChildProcess, job: LoadJob) =>
    new Promise<Share>((resolve, reject) => {
      const exited = (code: number | null) => reject(new Error(`a load client exited (${code})`));
      child.once('exit', exited);
      child.once('message', (share) => {
        child.off('exit', exited);
        resolve(share as Share);
      });
      child.send(job);
    });
  return {
    count,
    async run(job) {
      // Connections spread as evenly as they go; a client with none stays out.
      const shares = children
        .map((child, index) => ({ child, connections: Math.floor(job.connections / count) + (index < job.connections % count ? 1 : 0) }))
        .filter((share) => share.connections > 0);
      const results = await Promise.all(shares.map(({ child, connections }) => ask(child, { ...job, connections })));
      return {
        perSecond: results.reduce((sum, r) => sum + r.requests / r.seconds, 0),
        p50: Math.max(...results.map((r) => r.p50)),
        p99: Math.max(...results.map((r) => r.p99)),
        failures: results.reduce((sum, r) => sum + r.failures, 0),
      };
    },
    stop() {
      for (const child of children) child.disconnect();
    },
  };
}
