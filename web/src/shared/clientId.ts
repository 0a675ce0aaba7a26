// Names one draft, so a repeated "prepare" of the same draft is recognised as such.
import { randomUuid } from '../platform/randomUuid';

export function newClientId(): string {
  return randomUuid();
}
