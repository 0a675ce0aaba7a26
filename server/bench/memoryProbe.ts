// Loaded into a process the benchmark measures (node --expose-gc --import): answers "memory" on
// the IPC channel with the heap in use after a full collection and the resident size, so that
// a figure per stream is a delta of live objects, not only of pages the allocator kept.
import { readFileSync } from 'node:fs';

const residentBytes = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync('/proc/self/status', 'utf8'))?.[1] ?? NaN) * 1024;

if (process.send) {
  process.on('message', (message) => {
    if (message !== 'memory') return;
    globalThis.gc?.();
    globalThis.gc?.();
    process.send!({ heapBytes: process.memoryUsage().heapUsed, residentBytes: residentBytes() });
  });
  // The channel must not keep the process alive past its own shutdown.
  process.channel?.unref();
}
