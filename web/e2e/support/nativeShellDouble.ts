// A simulated native shell for browser tests. The Capacitor core of the built app reads
// `window.androidBridge` (or, for an iPhone, `window.webkit.messageHandlers.bridge`) and
// `window.Capacitor` once, when it loads: defined before any script runs, they make the app
// believe it runs on that platform, and every plug-in call it makes (`nativePromise`) and every
// listener it adds (`nativeCallback`) reaches this double, which records it and answers from the
// test's handlers, as the plug-ins document their answers. Where the platforms' plug-ins differ,
// the double behaves as the platform's own (see `deviceVoice`).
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

export type ShellPlatform = 'android' | 'ios';

export interface ShellOptions {
  /** Default: Android. */
  platform?: ShellPlatform;
}

/**
 * The shell for one page. The text-to-speech plug-in is the platform's (`deviceVoice`, with the
 * four languages) unless the test gives its own handlers, which replace the model's one by one.
 */
export async function simulateNativeShell(page: Page, given: NativeHandlers, { platform = 'android' }: ShellOptions = {}): Promise<NativeShellDouble> {
  const handlers: NativeHandlers = { ...given, TextToSpeech: { ...deviceVoice(platform).handlers, ...given.TextToSpeech } };
  const calls: NativeCall[] = [];
  await page.exposeFunction('__nativeCall', async (plugin: string, method: string, options: Record<string, unknown>) => {
    calls.push({ plugin, method, options });
    try {
      return { ok: true, data: (await handlers[plugin]?.[method]?.(options)) ?? {} };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  });
  await page.addInitScript(({ headers, platform }) => {
    type Answer = { ok: true; data: unknown } | { ok: false; message: string };
    type Listener = { plugin: string; eventName: string; callback: (data: unknown) => void };
    const page = window as unknown as Record<string, unknown> & {
      __nativeCall(plugin: string, method: string, options: unknown): Promise<Answer>;
    };
    const listeners = new Map<string, Listener>();
    let lastId = 0;
    if (platform === 'ios') page.webkit = { messageHandlers: { bridge: { postMessage() {} } } };
    else page.androidBridge = { postMessage() {} };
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
  }, { headers: pluginHeaders, platform });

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

export interface DeviceVoiceOptions {
  /** The languages the engine speaks, each with an installed voice; default: the four. */
  languages?: readonly string[];
  /** Speaking goes on until the test calls `finish` (or the app stops it); default: it ends at once. */
  holdSpeech?: boolean;
  /** Android's engine failed to start (no engine, or it is still binding): it answers with its English text. */
  engineMissing?: boolean;
}

/**
 * The text-to-speech plug-in as the platform's behaves. Both refuse to speak a language they lack
 * ("This language is not supported."). They differ on `stop`: Android's drops a pending `speak`
 * without ever settling it, iOS's settles it as spoken. Android's answers `speak` and `stop` with
 * "Not yet initialized or not available on this device." while its engine is not there, and then
 * finds no language supported, as Android's own engine does before it is bound.
 */
export function deviceVoice(platform: ShellPlatform, options: DeviceVoiceOptions = {}) {
  const { languages = ['en-IN', 'mr-IN', 'hi-IN', 'gu-IN'], holdSpeech = false, engineMissing = false } = options;
  const notReady = 'Not yet initialized or not available on this device.';
  let speaking: { settle: (value: unknown) => void } | null = null;
  const supported = (lang: unknown) => !engineMissing && languages.includes(String(lang));
  const handlers: NativeHandlers['TextToSpeech'] = {
    isLanguageSupported: ({ lang }) => ({ supported: supported(lang) }),
    getSupportedLanguages: () => ({ languages: engineMissing ? [] : languages }),
    getSupportedVoices: () => ({
      voices: (engineMissing ? [] : languages).map((lang) => ({
        voiceURI: `${lang}-local`,
        name: `${lang} voice`,
        lang,
        localService: true,
        default: false,
      })),
    }),
    speak: ({ lang }) => {
      if (engineMissing && platform === 'android') throw new Error(notReady);
      if (!supported(lang)) throw new Error('This language is not supported.');
      if (!holdSpeech) return {};
      const spoken = pending();
      speaking = spoken;
      return spoken.promise;
    },
    stop: () => {
      if (engineMissing && platform === 'android') throw new Error(notReady);
      const stopped = speaking;
      speaking = null;
      if (platform === 'ios') stopped?.settle({});
      return {};
    },
    // Android's resolves whether or not an app took the request; iOS's does nothing and resolves.
    openInstall: () => ({}),
  };
  return {
    handlers,
    isSpeaking: () => speaking !== null,
    finish() {
      const spoken = speaking;
      speaking = null;
      spoken?.settle({});
    },
  };
}

/**
 * The native HTTP plug-in sending the app's requests on to the real backend at `baseURL`, as the
 * plug-in does from outside the web view: the answer comes back with its status and parsed JSON.
 * The browser build the tests serve carries no backend address, which a phone build always does:
 * the request goes to the test's server, with that address as Origin, as the shell sends it.
 */
export function backendHttp(baseURL: string): NativeHandlers['CapacitorHttp'] {
  return {
    post: async ({ url, headers, data }) => {
      const origin = new URL(baseURL).origin;
      const sent = { ...(headers as Record<string, string>), Origin: origin };
      const response = await fetch(new URL(String(url), origin), { method: 'POST', headers: sent, body: JSON.stringify(data) });
      const text = await response.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // The plug-in hands over text it cannot parse as it is.
      }
      return { status: response.status, headers: Object.fromEntries(response.headers), data: parsed };
    },
  };
}

/** Settles later: a plug-in call that is still running (listening, speaking) until the test ends it. */
export function pending<T = unknown>() {
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}
