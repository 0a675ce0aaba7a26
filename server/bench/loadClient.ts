// One load client process (see loadClients.ts): runs each job it is sent with autocannon and
// reports its share.
import autocannon from 'autocannon';
import type { LoadJob } from './loadClients.ts';

process.on('message', async (job: LoadJob) => {
  const result = await autocannon({
    url: job.url,
    connections: job.connections,
    duration: job.seconds,
    method: 'POST',
    headers: job.headers,
    body: job.body,
  });
  process.send!({
    requests: result.requests.total,
    seconds: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors,
  });
});
process.on('disconnect', () => process.exit(0));
