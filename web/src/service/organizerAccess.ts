// Exchanging a team access code for this tab's organizer token.
import { accessAnswer, endpoints, type AccessBody } from '@parlani/contract';
import * as z from 'zod/mini';
import { uiText } from '../i18n';
import { parsedAnswer } from './answers';
import { setOrganizerToken } from './organizerToken';
import { ServiceClient } from './serviceClient';
import { failureText } from './serviceErrors';

export const organizerCodeMaxLength = 128;

/** The app keeps the token only; the service checks its expiry. */
const tokenOnly = z.pick(accessAnswer, { token: true });

export const organizerAccessTexts = {
  enabled: uiText('Organizer access enabled for this tab.'),
  failed: uiText('Access could not be enabled.'),
} as const;

/**
 * Resolves with the status sentence to show. The exchange cannot be cancelled and
 * stores a token that arrives even when the panel has gone meanwhile.
 */
export async function unlockOrganizerAccess(code: string): Promise<{ enabled: boolean; status: string }> {
  try {
    const answer = await ServiceClient(endpoints.access.path, { code } satisfies AccessBody, new AbortController().signal);
    // An answer without a usable token must not read as success.
    const usable = parsedAnswer(tokenOnly, answer);
    if (!usable) return { enabled: false, status: organizerAccessTexts.failed };
    setOrganizerToken(usable.token);
    return { enabled: true, status: organizerAccessTexts.enabled };
  } catch (failure) {
    return { enabled: false, status: failureText(failure) ?? organizerAccessTexts.failed };
  }
}
