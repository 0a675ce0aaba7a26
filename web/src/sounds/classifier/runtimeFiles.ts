// The on-device runtime's files, served from the app's own origin under /audio-model/wasm/.
// Only the ES-module build is used: the classifier runs in a module worker.

export const RuntimeFolder = 'audio-model/wasm';
export const RuntimeLoaderFile = 'audio_wasm_module_internal.js';
export const RuntimeBinaryFile = 'audio_wasm_module_internal.wasm';
export const RuntimePackage = '@mediapipe/tasks-audio';

export interface RuntimeFileset {
  wasmLoaderPath: string;
  wasmBinaryPath: string;
}

/** The loader and binary under a folder address (no trailing slash needed). */
export function runtimeFileset(folder: string): RuntimeFileset {
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  return { wasmLoaderPath: `${base}${RuntimeLoaderFile}`, wasmBinaryPath: `${base}${RuntimeBinaryFile}` };
}
