// Stand-ins for the browser's Web Audio and Worker classes, installed as globals to test
// the browser's sound devices themselves.
import { vi } from 'vitest';

/** Every disconnect and termination, in order; the test empties it. */
export const webAudioLog: string[] = [];

export class FakeNode {
  connectedTo: unknown[] = [];
  constructor(readonly name: string) {}
  /**
   * Returns the target as the real method does, so connections can be chained:
   * `a.connect(b).connect(c)`.
   */
  connect(target: unknown) {
    this.connectedTo.push(target);
    return target;
  }
  disconnect() {
    webAudioLog.push(`${this.name}.disconnect`);
  }
}

export class FakeWorkletNode extends FakeNode {
  /**
   * Shared by every test that uses this module instance and never emptied here, as are the other
   * `made` lists.
   */
  static made: FakeWorkletNode[] = [];
  port: { onmessage: ((event: { data: unknown }) => void) | null } = { onmessage: null };
  constructor(
    readonly context: unknown,
    readonly processor: string,
  ) {
    // The name gives this node's log entry: `node.disconnect`.
    super('node');
    FakeWorkletNode.made.push(this);
  }
}

/**
 * A real `EventTarget`, so listeners added to the context run when a test dispatches an event on
 * it.
 */
export class FakeAudioContext extends EventTarget {
  static made: FakeAudioContext[] = [];
  state = 'suspended';
  sampleRate = 48_000;
  destination = new FakeNode('speakers');
  source: (FakeNode & { stream?: unknown }) | null = null;
  audioWorklet = { addModule: vi.fn(async () => {}) };
  constructor() {
    super();
    FakeAudioContext.made.push(this);
  }
  createMediaStreamSource(stream: unknown) {
    this.source = Object.assign(new FakeNode('source'), { stream });
    return this.source;
  }
}

export class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  posted: unknown[][] = [];
  constructor(
    readonly url: URL,
    readonly options: unknown,
  ) {
    FakeWorker.made.push(this);
  }
  /**
   * Keeps the whole argument list, so a test can tell `[message]` from `[message, transfer]`.
   */
  postMessage(...args: unknown[]) {
    this.posted.push(args);
  }
  terminate() {
    webAudioLog.push('worker.terminate');
  }
}
