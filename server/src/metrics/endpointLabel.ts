// Requests are counted by endpoint name, never by path: a path can carry an id, and every
// distinct label value is a series Prometheus keeps. The names are the contract's endpoint
// table's and the monitoring answers'; everything else falls into one of two labels.
import { endpoints } from '@parlani/contract';
import { healthPath, readyPath } from '../routes/monitoring.ts';
import type { EndpointLabel } from './reports.ts';

const byPath = new Map<string, EndpointLabel>([
  ...Object.entries(endpoints).map(([name, { path }]) => [path, name] as const),
  [healthPath, 'health'],
  [readyPath, 'ready'],
]);

/** Any other /api/ path. */
export const unknownApiLabel = 'unknown';
/** The app's pages and files, the sound model file and the app-link files. */
export const webLabel = 'web';

export function endpointLabel(path: string): EndpointLabel {
  return byPath.get(path) ?? (path.startsWith('/api/') ? unknownApiLabel : webLabel);
}

/** Every label endpointLabel can give, so each endpoint's series exist from the first scrape. */
export const endpointLabels: readonly EndpointLabel[] = [...byPath.values(), unknownApiLabel, webLabel];
