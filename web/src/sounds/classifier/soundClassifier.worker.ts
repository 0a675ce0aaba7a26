// SoundClassifier: runs YAMNet for the sound session, one frame at a time, in its own thread.
import { backendBaseAddress } from '../../lib/buildSettings';
import type { ClassifierReply, ClassifierRequest } from './messages';
import { loadSoundModel, SoundModelConfigPath } from './modelSource';
import { guardFetch } from './networkGuard';
import { RuntimeFolder, runtimeFileset } from './runtimeFiles';
import { createYamnetClassifier, type YamnetClassifier } from './yamnetClassifier';

/** The parts of the worker's global scope used here. */
interface ClassifierScope {
  location: Location;
  fetch: typeof fetch;
  caches?: CacheStorage;
  postMessage(message: ClassifierReply): void;
  onmessage: ((event: MessageEvent<ClassifierRequest>) => void) | null;
}

const scope = self as unknown as ClassifierScope;
const origin = scope.location.origin;
// The runtime may fetch its own files from this origin and nothing else.
const ownFetch = guardFetch(scope, (address) => address.origin === origin, scope.location.href);

/**
 * Shared by all init messages: the first starts the load, later ones wait on the same promise and
 * get their own reply.
 */
let loading: Promise<YamnetClassifier> | null = null;
/**
 * Stays null until the load resolves; audio that comes earlier is answered with an error.
 */
let classifier: YamnetClassifier | null = null;

function reply(message: ClassifierReply): void {
  scope.postMessage(message);
}

async function load(): Promise<YamnetClassifier> {
  // The model goes through the unguarded fetch, because its address may lie on another origin,
  // which scope.fetch now refuses.
  const model = await loadSoundModel({
    fetch: ownFetch,
    caches: scope.caches,
    configAddress: new URL(`${backendBaseAddress()}${SoundModelConfigPath}`, scope.location.href).href,
  });
  // Resolved against the worker's own address, so with a path as BASE_URL the files fall on the
  // one origin the guard admits.
  const runtime = runtimeFileset(new URL(`${import.meta.env.BASE_URL}${RuntimeFolder}`, scope.location.href).href);
  return createYamnetClassifier(runtime, model);
}

function init(): void {
  loading ??= load();
  loading.then(
    (ready) => {
      classifier = ready;
      reply({ type: 'ready' });
    },
    () => reply({ type: 'error' }),
  );
}

function classify(samples: unknown, sampleRate: unknown): void {
  // Message types are not enforced at run time, hence the checks. `!(sampleRate > 0)` also turns
  // away NaN, which `sampleRate <= 0` would let pass.
  if (!classifier || !(samples instanceof Float32Array) || typeof sampleRate !== 'number' || !(sampleRate > 0)) {
    reply({ type: 'error' });
    return;
  }
  try {
    reply({ type: 'result', categories: classifier.classify(samples, sampleRate) });
  } catch {
    reply({ type: 'error' });
  }
}

scope.onmessage = (event: MessageEvent<ClassifierRequest>) => {
  const message = event.data;
  // Messages of another type, or without data, get no reply.
  if (message?.type === 'init') init();
  else if (message?.type === 'audio') classify(message.samples, message.sampleRate);
};
