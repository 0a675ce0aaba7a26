// The service as the voice benchmark runs it: the real app with the built-in voice (no cloud
// provider, no network; the voice's settings from PARLANI_VOICE_*), a real SQLite file and a
// small page for "/" in a temporary folder. Reports its address to the parent process and
// cleans up when it disconnects.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadProviders } from '../src/providers/index.ts';
import { startBenchService } from './benchService.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'parlani-bench-voice-'));
const staticDir = join(dataDir, 'static');
mkdirSync(staticDir);
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title><p>page</p>');
// The voice pool's settings from the environment (PARLANI_VOICE_*), and nothing that could reach a provider.
const voiceSettings = Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('PARLANI_VOICE_')));
const providers = loadProviders(voiceSettings, () => Promise.reject(new Error('the benchmark uses no network')));
const organizerCode = process.env.BENCH_ORGANIZER_CODE ?? 'bench-organizer-code';
const server = await startBenchService({ dataDir, staticDir, organizerCode, providers });
process.send!({ url: server.url });

process.on('disconnect', async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
});
