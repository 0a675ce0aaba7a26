// A few warm synthesiser processes shared by every /speak: each loads espeak-ng once and
// then answers one request at a time, so a reply costs synthesis and encoding only, and a
// burst waits in a bounded queue instead of starting a process per request.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { VoicePoolUsage } from '../../metrics/reports.ts';
import { ProviderFault } from '../faults.ts';

export interface SpeechInput {
  text: string;
  voice: string;
  rate: number;
}

export interface VoicePoolOptions {
  /** Most processes alive at once, counting those starting and those being replaced. */
  size: number;
  /** Most requests waiting for a process (at least 1); one more is refused as busy at once. */
  queueLimit: number;
  /** A process that takes longer than this for one request is taken as hung and replaced. */
  hangMs: number;
  /** MP3 encoder threads in each process: the pieces of one reply encoded at once. */
  encoders: number;
}

interface Job {
  input: SpeechInput;
  settle: (outcome: { mp3: Uint8Array } | { fault: ProviderFault }) => void;
}

interface Worker {
  child: ChildProcess;
  ready: boolean;
  /** Set once the process is being killed: it takes no more work. */
  dying: boolean;
  job?: { id: number; job: Job; hang: NodeJS.Timeout };
}

type Reply = { ready: true } | { id: number; mp3?: Uint8Array; error?: string };

const childScript = fileURLToPath(new URL('./espeakChild.mjs', import.meta.url));

export class VoicePool {
  private readonly workers = new Set<Worker>();
  private readonly queue: Job[] = [];
  private nextId = 1;

  constructor(private readonly options: VoicePoolOptions) {}

  /** The synthesiser processes alive now. */
  processIds(): number[] {
    return [...this.workers].flatMap((worker) => (worker.child.pid === undefined ? [] : [worker.child.pid]));
  }

  /** What the processes are doing now, for the metrics. */
  usage(): VoicePoolUsage {
    const usage: VoicePoolUsage = { size: this.options.size, starting: 0, idle: 0, busy: 0, waiting: this.queue.length };
    for (const worker of this.workers) {
      if (worker.dying) continue;
      usage[!worker.ready ? 'starting' : worker.job ? 'busy' : 'idle'] += 1;
    }
    return usage;
  }

  speak(input: SpeechInput, signal: AbortSignal): Promise<Uint8Array> {
    if (signal.aborted) return Promise.reject(new ProviderFault('timeout', 'the caller gave up before synthesis'));
    if (this.queue.length >= this.options.queueLimit) {
      return Promise.reject(new ProviderFault('busy', `all ${this.options.size} voice processes are busy and ${this.queue.length} requests wait`));
    }
    return new Promise((resolve, reject) => {
      const job: Job = {
        input,
        settle: (outcome) => {
          signal.removeEventListener('abort', cancel);
          job.settle = () => {};
          if ('mp3' in outcome) resolve(outcome.mp3);
          else reject(outcome.fault);
        },
      };
      // A request that is given up frees its place: out of the queue, or its process killed.
      const cancel = () => {
        const waiting = this.queue.indexOf(job);
        if (waiting >= 0) this.queue.splice(waiting, 1);
        const running = [...this.workers].find((worker) => worker.job?.job === job);
        if (running) this.kill(running);
        job.settle({ fault: new ProviderFault('timeout', 'espeak-ng did not finish in time') });
      };
      signal.addEventListener('abort', cancel, { once: true });
      this.queue.push(job);
      this.dispatch();
    });
  }

  private dispatch(): void {
    while (this.queue.length > 0) {
      const idle = [...this.workers].find((worker) => worker.ready && !worker.dying && !worker.job);
      if (idle) {
        this.assign(idle, this.queue.shift()!);
        continue;
      }
      const starting = [...this.workers].filter((worker) => !worker.ready && !worker.dying).length;
      if (starting >= this.queue.length || this.workers.size >= this.options.size) return;
      this.start();
    }
  }

  private start(): void {
    // The voice needs nothing from the service's environment, and none of its secrets.
    const child = fork(childScript, [String(this.options.encoders)], {
      env: {},
      execArgv: [],
      serialization: 'advanced',
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const worker: Worker = { child, ready: false, dying: false };
    this.workers.add(worker);
    // An idle pool must not keep the service (or a test) running.
    child.unref();
    child.channel?.unref();
    child.on('message', (reply: Reply) => this.answer(worker, reply));
    // A process that could not even be started never exits: account for it here.
    child.on('error', () => (child.pid === undefined ? this.exited(worker, null, null) : this.kill(worker)));
    child.on('exit', (code, signal) => this.exited(worker, code, signal));
  }

  private assign(worker: Worker, job: Job): void {
    const id = this.nextId++;
    const hang = setTimeout(() => {
      this.kill(worker);
      job.settle({ fault: new ProviderFault('failed', `espeak-ng gave no answer within ${this.options.hangMs} ms`, 'voice-failed') });
    }, this.options.hangMs);
    worker.job = { id, job, hang };
    worker.child.channel?.ref();
    worker.child.send({ id, ...job.input });
  }

  private answer(worker: Worker, reply: Reply): void {
    if ('ready' in reply) {
      worker.ready = true;
      this.dispatch();
      return;
    }
    const current = worker.job;
    if (!current || current.id !== reply.id) return;
    this.release(worker);
    if (reply.mp3) current.job.settle({ mp3: reply.mp3 });
    else current.job.settle({ fault: new ProviderFault('failed', `espeak-ng: ${reply.error ?? 'no answer'}`, 'voice-failed') });
    this.dispatch();
  }

  private release(worker: Worker): Job | undefined {
    const current = worker.job;
    if (!current) return undefined;
    clearTimeout(current.hang);
    worker.job = undefined;
    worker.child.channel?.unref();
    return current.job;
  }

  private kill(worker: Worker): void {
    worker.dying = true;
    worker.child.kill('SIGKILL');
  }

  private exited(worker: Worker, code: number | null, signal: NodeJS.Signals | null): void {
    if (!this.workers.delete(worker)) return;
    const wasReady = worker.ready;
    this.release(worker)?.settle({ fault: new ProviderFault('failed', `espeak-ng stopped (${signal ?? `exit ${code}`})`, 'voice-failed') });
    // A process that dies before it is ready would die again: fail a waiting request
    // rather than restart it forever.
    if (!wasReady) this.queue.shift()?.settle({ fault: new ProviderFault('failed', `espeak-ng could not start (${signal ?? `exit ${code}`})`, 'voice-failed') });
    // A warm process is replaced at once, so the next request does not wait for a start.
    if (wasReady && this.workers.size < this.options.size) this.start();
    this.dispatch();
  }
}
