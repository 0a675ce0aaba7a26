// The embedded voice for /speak when no cloud voice is configured: espeak-ng, run in a
// child process, encoded to MP3 here.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type { Voice } from '../operations.ts';
import type { SpeakRequest } from '../types.ts';
import { ProviderFault } from '../faults.ts';
import { encodeMp3 } from './mp3.ts';

const childScript = fileURLToPath(new URL('./espeakChild.mjs', import.meta.url));

const voices: Record<SpeakRequest['language'], string> = { 'mr-IN': 'mr', 'hi-IN': 'hi', 'gu-IN': 'gu' };

// espeak-ng speaks 175 words a minute at pace 1 and accepts 80 to 450.
export function espeakRate(pace: number): number {
  return Math.round(Math.min(450, Math.max(80, 175 * pace)));
}

/** Whether the synthesiser package is installed; without it the local voice is not offered. */
export function espeakAvailable(): boolean {
  try {
    createRequire(import.meta.url).resolve('@echogarden/espeak-ng-emscripten');
    return true;
  } catch {
    return false;
  }
}

export function espeakVoice(): Voice {
  return {
    async speak({ text, language, pace }, deadline) {
      const { sampleRate, samples } = await synthesize(
        { text, voice: voices[language], rate: espeakRate(pace) },
        deadline.signal,
      );
      if (samples.length === 0) throw new ProviderFault('invalid', 'espeak-ng produced no audio');
      return encodeMp3(samples, sampleRate);
    },
  };
}

interface Pcm {
  sampleRate: number;
  samples: Int16Array;
}

function synthesize(input: { text: string; voice: string; rate: number }, signal: AbortSignal): Promise<Pcm> {
  return new Promise((resolve, reject) => {
    // The child needs nothing from the service's environment, and none of its secrets.
    const child = spawn(process.execPath, [childScript], { env: {}, signal, killSignal: 'SIGKILL' });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', (error) => {
      reject(
        signal.aborted
          ? new ProviderFault('timeout', 'espeak-ng did not finish in time')
          : new ProviderFault('failed', `espeak-ng could not start: ${error.message}`),
      );
    });
    child.on('close', (code) => {
      if (signal.aborted) return reject(new ProviderFault('timeout', 'espeak-ng did not finish in time'));
      const data = Buffer.concat(out);
      if (code !== 0 || data.length < 4) {
        const message = Buffer.concat(err).toString('utf8').trim().slice(0, 300);
        return reject(new ProviderFault('failed', `espeak-ng exited with ${code}: ${message}`));
      }
      const pcm = data.subarray(4);
      // Copied so the samples are aligned for Int16Array whatever offset Node's buffer pool chose.
      const samples = new Int16Array(new Uint8Array(pcm).buffer, 0, Math.floor(pcm.length / 2));
      resolve({ sampleRate: data.readUInt32LE(0), samples });
    });
    child.stdin.on('error', () => {}); // the close handler reports a child that died early
    child.stdin.end(JSON.stringify(input));
  });
}
