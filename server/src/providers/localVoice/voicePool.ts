// A few warm synthesiser processes shared by every /speak: each loads espeak-ng once and
// then answers one request at a time, so a reply costs synthesis and encoding only, and a
// burst waits in a bounded queue instead of starting a process per request. A process keeps
// the memory its longest reply needed (the synthesiser's WebAssembly memory only grows), so
// one that has grown past a bound, or has spoken many long replies, is retired once it is
// idle, and a fresh one takes its place.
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
  /** A process whose resident memory passes this after a reply is replaced; 0: no bound. */
  recycleBytes: number;
  /** A process is replaced after this many long replies; 0: never for its count. */
  recycleLongReplies: number;
}

/** A reply this long (in characters) or longer counts towards `recycleLongReplies`. */
export const longReplyCharacters = 1000;

/** A retired process that has not gone this long after being told to is killed. */
const retireMs = 2_000;

interface Job {
  input: SpeechInput;
  settle: (outcome: { mp3: Uint8Array } | { fault: ProviderFault }) => void;
}

interface Worker {
  child: ChildProcess;
  ready: boolean;
  /** Set once the process is being killed or retired: it takes no more work. */
  dying: boolean;
  /** Long replies it has answered. */
  longReplies: number;
  job?: { id: number; job: Job; hang: NodeJS.Timeout };
}

/** Each answer says how much memory the process holds after it. */
type Reply = { ready: true } | { id: number; mp3?: Uint8Array; error?: string; rss?: number };

const childScript = fileURLToPath(new URL('./espeakChild.mjs', import.meta.url));

export class VoicePool {
  private readonly workers = new Set<Worker>();
  private readonly queue: Job[] = [];
  private nextId = 1;

  /** Processes retired for their memory or their count of long replies, since the start. */
  retired = 0;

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
    const worker: Worker = { child, ready: false, dying: false, longReplies: 0 };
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
    if (current.job.input.text.length >= longReplyCharacters) worker.longReplies += 1;
    if (this.spent(worker, reply.rss)) this.retire(worker);
    this.dispatch();
  }

  /** Whether the process, idle now, has grown past the bound or answered its share of long replies. */
  private spent(worker: Worker, rss: number | undefined): boolean {
    const { recycleBytes, recycleLongReplies } = this.options;
    return (recycleBytes > 0 && rss !== undefined && rss > recycleBytes) || (recycleLongReplies > 0 && worker.longReplies >= recycleLongReplies);
  }

  /**
   * Lets an idle process go: it takes no more work and exits on being disconnected; its exit
   * starts the fresh one (see `exited`). Waiting requests go to the others or wait for that one.
   */
  private retire(worker: Worker): void {
    worker.dying = true;
    this.retired += 1;
    const stubborn = setTimeout(() => worker.child.kill('SIGKILL'), retireMs);
    stubborn.unref();
    worker.child.once('exit', () => clearTimeout(stubborn));
    try {
      worker.child.disconnect();
    } catch {
      worker.child.kill('SIGKILL');
    }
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
