// A full-screen view adds a history entry of its own, so that the back button closes it
// instead of leaving the screen. The entry keeps the address; only its state marks it.

const marker = 'parlaniOverlay';

export function overlayHistoryState(id: string): Record<string, string> {
  return { [marker]: id };
}

/** Whether the entry is a full-screen view's; with `id`, that view's own. */
export function isOverlayHistoryState(state: unknown, id?: string): boolean {
  if (typeof state !== 'object' || state === null) return false;
  const value = (state as Record<string, unknown>)[marker];
  return typeof value === 'string' && (id === undefined || value === id);
}
