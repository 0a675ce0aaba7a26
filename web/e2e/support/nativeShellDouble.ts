// A simulated native shell for browser tests. The Capacitor core of the built app reads
// `window.androidBridge` and `window.Capacitor` once, when it loads: defined before any script
// runs, they make the app believe it runs on Android, and every plug-in call it makes
// (`nativePromise`) and every listener it adds (`nativeCallback`) reaches this double, which
// records it and answers from the test's handlers, as the plug-ins document their answers.
import type { Page } from '@playwright/test';

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

/** Answers one plug-in method; throwing rejects the call with the error's message, as the bridge does. */
type Handler = (options: Record<string, unknown>) => unknown;
export type NativeHandlers = Record<string, Record<string, Handler>>;

// The plug-ins the app uses and the methods it calls; addListener is the one callback method.
const pluginMethods: Record<string, string[]> = {
  App: ['exitApp', 'getLaunchUrl', 'getState', 'minimizeApp'],
  Share: ['share', 'canShare'],
  SpeechRecognition: ['available', 'start', 'stop', 'getSupportedLanguages', 'isListening', 'checkPermissions', 'requestPermissions'],
  TextToSpeech: ['speak', 'stop', 'getSupportedLanguages', 'getSupportedVoices', 'isLanguageSupported', 'openInstall'],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setStyle', 'setResizeMode', 'getResizeMode'],
  KeepAwake: ['keepAwake', 'allowSleep', 'isSupported', 'isKeptAwake'],
  Haptics: ['impact', 'notification', 'vibrate', 'selectionStart', 'selectionChanged', 'selectionEnd'],
};
const pluginHeaders = Object.entries(pluginMethods).map(([name, methods]) => ({
  name,
  methods: [
    ...methods.map((method) => ({ name: method, rtype: 'promise' })),
    { name: 'addListener', rtype: 'callback' },
    { name: 'removeListener', rtype: 'promise' },
  ],
}));

export interface NativeShellDouble {
  calls: NativeCall[];
  /** Calls of one plug-in method, in order. */
  callsOf(plugin: string, method: string): NativeCall[];
  /** Fires a plug-in event at the app's listeners; resolves to how many listened. */
  emit(plugin: string, eventName: string, data?: unknown): Promise<number>;
}

export async function simulateNativeShell(page: Page, handlers: NativeHandlers): Promise<NativeShellDouble> {
  const calls: NativeCall[] = [];
  await page.exposeFunction('__nativeCall', async (plugin: string, method: string, options: Record<string, unknown>) => {
    calls.push({ plugin, method, options });
    try {
      return { ok: true, data: (await handlers[plugin]?.[method]?.(options)) ?? {} };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  });
  await page.addInitScript((headers) => {
    type Answer = { ok: true; data: unknown } | { ok: false; message: string };
    type Listener = { plugin: string; eventName: string; callback: (data: unknown) => void };
    const page = window as unknown as Record<string, unknown> & {
      __nativeCall(plugin: string, method: string, options: unknown): Promise<Answer>;
    };
    const listeners = new Map<string, Listener>();
    let lastId = 0;
    page.androidBridge = { postMessage() {} };
    page.Capacitor = {
      PluginHeaders: headers,
      async nativePromise(plugin: string, method: string, options: Record<string, unknown> = {}) {
        if (method === 'removeListener') listeners.delete(String(options.callbackId));
        const answer = await page.__nativeCall(plugin, method, options);
        if (!answer.ok) throw new Error(answer.message);
        return answer.data;
      },
      nativeCallback(plugin: string, method: string, options: { eventName: string }, callback: (data: unknown) => void) {
        const id = String(++lastId);
        listeners.set(id, { plugin, eventName: options.eventName, callback });
        void page.__nativeCall(plugin, method, options);
        return id;
      },
    };
    page.__nativeEmit = (plugin: string, eventName: string, data: unknown) => {
      const matching = [...listeners.values()].filter((listener) => listener.plugin === plugin && listener.eventName === eventName);
      matching.forEach((listener) => listener.callback(data));
      return matching.length;
    };
  }, pluginHeaders);

  return {
    calls,
    callsOf: (plugin, method) => calls.filter((call) => call.plugin === plugin && call.method === method),
    emit: (plugin, eventName, data = {}) =>
      page.evaluate(
        ([plugin, eventName, data]) => (window as unknown as { __nativeEmit(...args: unknown[]): number }).__nativeEmit(plugin, eventName, data),
        [plugin, eventName, data] as const,
      ),
  };
}

/**
 * The speech-recognition plug-in as Android's behaves in partial mode: `start` answers at once, the
 * words come as "partialResults" events, `stop` never answers and failures after the start are
 * dropped. `heard` ends listening with those words, as the recogniser does when the speaker pauses.
 */
export function androidRecognizer(double: () => NativeShellDouble, languages: string[] = ['en-IN', 'mr-IN', 'hi-IN', 'gu-IN']) {
  let listening = false;
  const handlers: NativeHandlers['SpeechRecognition'] = {
    available: () => ({ available: true }),
    checkPermissions: () => ({ speechRecognition: 'granted' }),
    getSupportedLanguages: () => ({ languages }),
    isListening: () => ({ listening }),
    start: () => {
      listening = true;
      return {};
    },
    stop: () => {
      listening = false;
      return new Promise(() => {});
    },
  };
  return {
    handlers,
    async say(words: string) {
      await double().emit('SpeechRecognition', 'partialResults', { matches: [words] });
    },
    async heard(words: string) {
      listening = false;
      await double().emit('SpeechRecognition', 'listeningState', { status: 'stopped' });
      await double().emit('SpeechRecognition', 'partialResults', { matches: [words] });
    },
  };
}

/** Settles later: a plug-in call that is still running (listening, speaking) until the test ends it. */
export function pending<T = unknown>() {
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}
