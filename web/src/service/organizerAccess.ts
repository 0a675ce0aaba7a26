// Exchanging a team access code for this tab's organizer token.
import { uiText } from '../i18n';
import { failureNotice, notice, type Notice } from '../lib/notice';
import { call } from './call';
import { setOrganizerToken } from './organizerToken';

export const organizerCodeMaxLength = 128;

const organizerAccessNotices = {
  enabled: notice(uiText('Organizer access enabled for this tab.')),
  failed: notice(uiText('Access could not be enabled.'), 'unavailable'),
} as const;

/**
 * Resolves with the status to show. The exchange cannot be cancelled and
 * stores a token that arrives even when the panel has gone meanwhile.
 */
export async function unlockOrganizerAccess(code: string): Promise<{ enabled: boolean; status: Notice }> {
  try {
    // An answer without a usable token must not read as success. Its schema comes with the first
    // unlock: the panel is on screens that may never need it.
    const reading = import('./accessReading').then((module) => module.tokenOnly);
    const { token } = await call('access', { code }, { cancel: new AbortController().signal, reading });
    setOrganizerToken(token);
    return { enabled: true, status: organizerAccessNotices.enabled };
  } catch (failure) {
    return { enabled: false, status: failureNotice(failure, organizerAccessNotices.failed) };
  }
}
