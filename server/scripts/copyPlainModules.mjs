// The voice's process and encoder threads are plain JavaScript modules, which tsc does not
// emit: the build copies them beside the compiled files, which load them by their own paths.
import { cpSync, statSync } from 'node:fs';

cpSync('src', 'dist', { recursive: true, filter: (source) => statSync(source).isDirectory() || source.endsWith('.mjs') });
