// What an upload leaves once it is answered is garbage: its body, the body sent on to the
// provider and the HTTP client's copy of it, megabytes each, outside V8's heap. An idle process
// does not collect it: V8 collects when JavaScript allocates, and its memory reducer comes round
// only some seconds after a collection of the heap, which uploads (now their bytes never become
// text) need not cause. So once the last upload in flight has been answered and no other has
// started for a moment, V8 is asked to collect. The one way to ask without a command-line flag is
// an eager memory measurement, which starts a full collection at once; its figures are not used.
import { measureMemory } from 'node:vm';

export interface QuietCollection {
  /** An upload started: a collection waiting for quiet is put off. */
  started(): void;
  /** The last upload in flight was answered: a collection follows after `quietMs` without uploads. */
  settled(): void;
}

/** Starts a full collection of V8's heap, and with it of the buffers nothing holds any more. */
export const askForCollection = (): void => {
  measureMemory({ mode: 'summary', execution: 'eager' }).catch(() => {});
};

export function collectWhenQuiet(quietMs: number, collect: () => void = askForCollection): QuietCollection {
  let timer: NodeJS.Timeout | undefined;
  const putOff = () => clearTimeout(timer);
  return {
    started: putOff,
    settled() {
      putOff();
      timer = setTimeout(collect, quietMs);
      // Nothing to collect for in a process that is ending.
      timer.unref();
    },
  };
}
