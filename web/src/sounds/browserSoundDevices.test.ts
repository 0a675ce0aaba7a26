/*
 * Checks the browser's sound devices against fake audio, worker and navigator globals, so no real
 * sound or thread is needed. Each test stubs the globals first, calls browserSoundDevices, then
 * takes the newest fake from its class's list to inspect the wiring or to play events into it.
 * Disconnecting and terminating are written to one shared log, which is emptied after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { microphone } from '../platform/microphone';
import { FakeAudioContext, FakeWorker, FakeWorkletNode, webAudioLog as log } from '../testing/fakeWebAudio';
import { browserSoundDevices, CaptureModuleAddress, CaptureProcessorName } from './browserSoundDevices';

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, because an imported binding cannot be assigned and the fakes write to this
  // same array.
  log.length = 0;
});

/**
 * Opens the microphone through the platform's own function, since captureOn later gets the stream
 * back out of the opened object. The stream is returned too, to compare with the one the source
 * node received.
 */
async function browserMicrophone() {
  const stream = { getTracks: () => [] };
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
  return { stream, opened: await microphone().open() };
}

describe('the browser audio graph', () => {
  it('loads the versioned capture module and wires microphone → capture worklet → output', async () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    vi.stubGlobal('AudioWorkletNode', FakeWorkletNode);
    const { stream, opened } = await browserMicrophone();
    const context = browserSoundDevices.createContext();
    const audio = FakeAudioContext.made.at(-1)!;
    expect(context.sampleRate).toBe(48_000);
    await context.loadCaptureModule();
    expect(audio.audioWorklet.addModule).toHaveBeenCalledWith(CaptureModuleAddress);
    expect(CaptureModuleAddress).toMatch(/audio-model\/capture-worklet-v2\.js$/);

    const capture = context.capture(opened);
    const node = FakeWorkletNode.made.at(-1)!;
    expect(node).toMatchObject({ context: audio, processor: CaptureProcessorName });
    expect(audio.source).toMatchObject({ stream, connectedTo: [node] });
    expect(node.connectedTo).toEqual([audio.destination]);

    const frames: Float32Array[] = [];
    capture.onFrame = (frame) => frames.push(frame);
    const frame = new Float32Array(4);
    node.port.onmessage?.({ data: frame });
    // Anything but a Float32Array is dropped, so only the first message reaches onFrame.
    node.port.onmessage?.({ data: 'not a frame' });
    expect(frames).toEqual([frame]);

    // Makes the first disconnect fail, to show that the source is still disconnected after it.
    // That is why the log holds a single entry.
    node.disconnect = () => {
      throw new Error('already gone');
    };
    capture.disconnect();
    expect(node.port.onmessage).toBeNull();
    expect(log).toEqual(['source.disconnect']);
  });

  it('reports every state change of the context', () => {
    vi.stubGlobal('AudioContext', FakeAudioContext);
    const context = browserSoundDevices.createContext();
    const audio = FakeAudioContext.made.at(-1)!;
    const changes: string[] = [];
    context.onStateChange = () => changes.push(context.state);
    // Set before the event goes out, because the listener reads the state at the moment it is
    // called.
    audio.state = 'interrupted';
    audio.dispatchEvent(new Event('statechange'));
    expect(changes).toEqual(['interrupted']);
  });

  it('runs the classifier as a module worker and passes its messages on', () => {
    vi.stubGlobal('Worker', FakeWorker);
    const classifier = browserSoundDevices.startClassifier();
    const worker = FakeWorker.made.at(-1)!;
    expect(worker.url.pathname).toMatch(/soundClassifier\.worker\.ts$/);
    expect(worker.options).toEqual({ type: 'module', name: 'sound-classifier' });

    const seen: unknown[] = [];
    classifier.onMessage = (message) => seen.push(message);
    classifier.onError = () => seen.push('error');
    worker.onmessage?.({ data: { type: 'ready' } });
    worker.onerror?.();
    expect(seen).toEqual([{ type: 'ready' }, 'error']);

    const samples = new Float32Array(2);
    // Listing the buffer as a transfer moves the samples to the worker instead of copying them.
    classifier.post({ type: 'audio', samples, sampleRate: 48_000 }, [samples.buffer]);
    // Without a transfer list an empty one is posted, as the second entry below shows.
    classifier.post({ type: 'init' });
    expect(worker.posted).toEqual([
      [{ type: 'audio', samples, sampleRate: 48_000 }, [samples.buffer]],
      [{ type: 'init' }, []],
    ]);
    classifier.terminate();
    expect(log).toEqual(['worker.terminate']);
  });

  it.each([
    [{ vibrate: () => true }, true],
    [{}, false],
  ])('vibration with %o is available: %s', (scope, available) => {
    vi.stubGlobal('navigator', scope);
    expect(browserSoundDevices.vibrationAvailable()).toBe(available);
  });

  it('vibrates with the pattern and never throws', () => {
    // The mock records its arguments before it throws, so the pattern can still be checked.
    const vibrate = vi.fn(() => {
      throw new Error('blocked');
    });
    vi.stubGlobal('navigator', { vibrate });
    expect(() => browserSoundDevices.vibrate([160, 100, 160])).not.toThrow();
    expect(vibrate).toHaveBeenCalledWith([160, 100, 160]);
  });
});
