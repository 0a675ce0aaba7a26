// Comparing a typed code with the team codes without leaking, through timing,
// how much of it matched or which code it was.
import { createHash, timingSafeEqual } from 'node:crypto';

// Hashing first gives equal-length inputs, so timingSafeEqual also hides the code's length.
const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export function matchesAnyCode(typed: string, codes: readonly string[]): boolean {
  const typedDigest = digest(typed);
  let matched = false;
  for (const code of codes) {
    // No early exit: every code is compared on every attempt.
    matched = timingSafeEqual(typedDigest, digest(code)) || matched;
  }
  return matched;
}
