// Shared by the provider tests: a caller that never cancels, and a check for a refusal.
import assert from 'node:assert/strict';

export const open = () => new AbortController().signal;

/** For assert.rejects: a ProviderError with exactly this sentence (and status, when given). */
export const refusal = (message: string, status?: number) => (error: unknown) => {
  assert.equal((error as Error).name, 'ProviderError');
  assert.equal((error as Error).message, message);
  if (status !== undefined) assert.equal((error as { status: number }).status, status);
  return true;
};
