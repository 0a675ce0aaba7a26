// The service as the benchmark runs it: the real app and a real SQLite file in a
// temporary folder, on 127.0.0.1, with limits raised out of the way and an
// in-process translator (no network). Reports its address to the parent process
// and cleans up when the parent disconnects.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Providers } from '../src/providers/types.ts';
import { startBenchService } from './benchService.ts';

const translator: Providers = {
  translate: async (request) => `(${request.targetLanguage}) ${request.text}`,
  buddy: async () => ({ suggestions: ['OK'], explanation: '' }),
  transcribe: async () => 'text',
  speak: async () => ({ audio: new Uint8Array([1]), mimeType: 'audio/mpeg' }),
};

const dataDir = mkdtempSync(join(tmpdir(), 'parlani-bench-'));
mkdirSync(join(dataDir, 'static'));
const benchCode = process.env.BENCH_ORGANIZER_CODE ?? 'bench-organizer-code';
const server = await startBenchService({ dataDir, staticDir: join(dataDir, 'static'), organizerCode: benchCode, providers: translator });
process.send!({ url: server.url });
// The anchor: a bare node:http server that answers every request with the bytes it is given.
let bare: Server | undefined;
function startBare(answer: string) {
  const bytes = Buffer.from(answer, 'utf8');
  bare = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json', 'content-length': bytes.length }).end(bytes));
  });
  bare.listen(0, '127.0.0.1', () => process.send!({ bareUrl: `http://127.0.0.1:${(bare!.address() as AddressInfo).port}` }));
}

// The parent asks for the heap after each level, to see that reads leave nothing behind.
process.on('message', (message: unknown) => {
  if (typeof message === 'object' && message !== null && 'bare' in message) return startBare(String(message.bare));
  globalThis.gc?.();
  process.send!({ heapMB: Math.round(process.memoryUsage().heapUsed / 1e6) });
});

process.on('disconnect', async () => {
  bare?.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
