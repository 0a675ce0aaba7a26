// Which provider an operation uses, by the same rule for the service and its start-up summary.

export const chatProviderNames = ['sarvam', 'cloudflare', 'openai'] as const;
export type ChatProviderName = (typeof chatProviderNames)[number];

/**
 * The chosen provider when its settings are complete; with no choice made, the only complete
 * provider, if there is exactly one ('several' when there are more).
 */
export function providerFor(
  chosen: ChatProviderName | undefined,
  complete: readonly ChatProviderName[],
): ChatProviderName | 'none' | 'several' {
  if (chosen) return complete.includes(chosen) ? chosen : 'none';
  const [only, ...others] = complete;
  if (!only) return 'none';
  return others.length > 0 ? 'several' : only;
}
