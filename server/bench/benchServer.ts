// The service as the benchmark runs it: the real app and a real SQLite file in a
// temporary folder, on 127.0.0.1, with limits raised out of the way and an
// in-process translator (no network). Reports its address to the parent process
// and cleans up when the parent disconnects.
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jsonLogger, lineBatch } from '../src/log.ts';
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
// The request log is written as in production (to a file here, where a journal would take it).
const logFile = openSync(join(dataDir, 'service.log'), 'a');
const logLines = lineBatch((chunk) => writeSync(logFile, chunk));
const log = jsonLogger((line) => logLines.add(line));
const server = await startBenchService({ dataDir, staticDir: join(dataDir, 'static'), organizerCode: benchCode, providers: translator, log });
process.send!({ url: server.url });
// The anchors: bare node:http servers, each answering every request with the bytes it is given.
const bare: Server[] = [];
function startBare(answer: string) {
  const bytes = Buffer.from(answer, 'utf8');
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json', 'content-length': bytes.length }).end(bytes));
  });
  bare.push(server);
  server.listen(0, '127.0.0.1', () => process.send!({ bareUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }));
}

// The parent asks for the heap after each level, to see that reads leave nothing behind.
process.on('message', (message: unknown) => {
  if (typeof message === 'object' && message !== null && 'bare' in message) return startBare(String(message.bare));
  globalThis.gc?.();
  process.send!({ heapMB: Math.round(process.memoryUsage().heapUsed / 1e6) });
});

process.on('disconnect', async () => {
  for (const server of bare) server.close();
  await server.close();
  logLines.flush();
  closeSync(logFile);
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
