export type ScreenId =
  | 'conversation'
  | 'shared'
  | 'demo'
  | 'setup'
  | 'emergency'
  | 'settings'
  | 'history'
  | 'surroundings';

const screens: Record<string, ScreenId> = {
  '/shared': 'shared',
  '/demo': 'demo',
  '/setup': 'setup',
  '/emergency': 'emergency',
  '/settings': 'settings',
  '/history': 'history',
  '/surroundings': 'surroundings',
};

/** Removes one trailing "/" at most; the empty result is the home path. */
function normaliseRoutePath(path: string): string {
  const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed === '' ? '/' : trimmed;
}

/** Exact, case-sensitive match; anything unknown (and "/download") is the conversation screen. */
export function screenForPath(path: string): ScreenId {
  return screens[normaliseRoutePath(path)] ?? 'conversation';
}
