import type { Microphone, MicrophoneSettings, OpenMicrophone } from '../platform/microphone';

export class FakeOpenMicrophone implements OpenMicrophone {
  onInterrupted: (() => void) | null = null;
  released = false;

  constructor(private readonly log: string[]) {}

  release(): void {
    this.onInterrupted = null;
    this.released = true;
    this.log.push('microphone.release');
  }

  /** The platform muting the track, as a phone call does. */
  mute(): void {
    this.onInterrupted?.();
  }

  /** The platform ending the track, as unplugging the microphone does. */
  end(): void {
    this.onInterrupted?.();
  }
}

interface FakeMicrophoneScript {
  available?: boolean;
  /** 'pending' leaves every request open until `grant` or `refuse`. Default: granted at once. */
  answer?: 'granted' | 'pending';
}

interface Request {
  settings: MicrophoneSettings;
  answer?: { resolve(opened: OpenMicrophone): void; reject(failure: unknown): void };
}

/** A microphone the test opens, refuses and interrupts; `log` notes every request and release. */
export function fakeMicrophone(script: FakeMicrophoneScript = {}, log: string[] = []) {
  const requests: Request[] = [];
  const opened: FakeOpenMicrophone[] = [];
  const make = () => {
    const open = new FakeOpenMicrophone(log);
    opened.push(open);
    return open;
  };

  const microphone: Microphone = {
    available: () => script.available ?? true,
    open(settings = {}) {
      log.push('microphone');
      if (script.answer !== 'pending') {
        requests.push({ settings });
        return Promise.resolve(make());
      }
      return new Promise<OpenMicrophone>((resolve, reject) => requests.push({ settings, answer: { resolve, reject } }));
    },
  };

  return {
    microphone,
    log,
    requests,
    opened,
    /** The microphone opened last. */
    get latest(): FakeOpenMicrophone {
      const open = opened.at(-1);
      if (!open) throw new Error('No microphone was opened.');
      return open;
    },
    /** Answers the latest request with an open microphone. */
    grant(): FakeOpenMicrophone {
      const open = make();
      requests.at(-1)?.answer?.resolve(open);
      return open;
    },
    refuse: (failure: unknown) => requests.at(-1)?.answer?.reject(failure),
    /** Every microphone ever opened has been released. */
    allReleased: () => opened.every((open) => open.released),
  };
}
