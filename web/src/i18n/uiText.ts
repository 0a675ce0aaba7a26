/**
 * Marks an English text that is kept as-is (in state or a table) and looked up
 * when drawn. It returns its argument; the catalogue coverage check finds the
 * texts by this marker.
 */
export function uiText<T extends string>(english: T): T {
  return english;
}
