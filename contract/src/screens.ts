// The app's screens that have a page of their own in the build, drawn ahead as "/" is in
// index.html: the backend answers each path (with one trailing "/" too) with its page.

/** Path of a screen → its page's file in the build folder. */
export const screenPages: Readonly<Record<string, string>> = {
  '/shared': 'shared.html',
  '/demo': 'demo.html',
  '/setup': 'setup.html',
  '/emergency': 'emergency.html',
  '/settings': 'settings.html',
  '/history': 'history.html',
  '/surroundings': 'surroundings.html',
};

/** The page drawn for a path, or null when the path has none of its own (it gets index.html). */
export function screenPageFor(path: string): string | null {
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return Object.hasOwn(screenPages, trimmed) ? screenPages[trimmed]! : null;
}
