// What every refusal the service answers must be: its `key` names the sentence its `error` is
// (filled in, where it has placeholders), and the key is one the contract's endpoint table lets
// that path refuse with. The test clients check each answer they get, so every route test
// checks it for what it provokes.
import {
  endpoints,
  fillSentence,
  isSentenceKey,
  refusalsOf,
  requestRuleRefusals,
  sentenceOf,
  sentences,
  type EndpointName,
  type SentenceKey,
} from '@parlani/contract';

/** A refusal as the service answers it, for the tests to expect. */
export const refusedWith = (key: SentenceKey, values?: Readonly<Record<string, string | number>>) => ({
  error: values ? fillSentence(sentences[key], values) : sentences[key],
  key,
});

const endpointAt = new Map(Object.entries(endpoints).map(([name, endpoint]) => [endpoint.path as string, name as EndpointName]));

/** The sentences a path may refuse with: its endpoint's, or only the request rules' for a path that is none. */
function allowedRefusals(path: string): readonly SentenceKey[] {
  const name = endpointAt.get(path.split('?')[0]!);
  if (name === undefined) return requestRuleRefusals;
  return refusalsOf(endpoints[name]);
}

/** What is wrong with an answer to `path`, if it is a refusal; null for a good refusal or any other answer. */
export function refusalProblem(path: string, body: unknown): string | null {
  if (typeof body !== 'object' || body === null || !('error' in body)) return null;
  const { error, key } = body as { error: unknown; key?: unknown };
  if (typeof key !== 'string' || !isSentenceKey(key)) return `a refusal without a sentence key: ${JSON.stringify(body)}`;
  if (typeof error !== 'string' || sentenceOf(error)?.key !== key) return `"${String(error)}" is not the sentence of ${key}`;
  if (!allowedRefusals(path).includes(key)) return `${path} refused with ${key}, which its endpoint does not list`;
  return null;
}

/** Throws when an answer to `path` is a refusal that breaks the rule above. */
export function checkRefusal(path: string, body: unknown): void {
  const problem = refusalProblem(path, body);
  if (problem !== null) throw new Error(`The service's refusal breaks the endpoint table: ${problem}`);
}
