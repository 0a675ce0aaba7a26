// Exchanging a team access code for this tab's organizer token.
import { uiText } from '../i18n/uiText';
import { setOrganizerToken } from './organizerToken';
import { ServiceClient } from './serviceClient';
import { failureText } from './serviceErrors';

export const organizerCodeMaxLength = 128;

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
    const answer = await ServiceClient('/api/tovrin/access', { code }, new AbortController().signal);
    const token = typeof answer === 'object' && answer !== null ? (answer as { token?: unknown }).token : undefined;
    // An answer without a usable token must not read as success.
    if (typeof token !== 'string' || token === '') return { enabled: false, status: organizerAccessTexts.failed };
    setOrganizerToken(token);
    return { enabled: true, status: organizerAccessTexts.enabled };
  } catch (failure) {
    return { enabled: false, status: failureText(failure) ?? organizerAccessTexts.failed };
  }
}
