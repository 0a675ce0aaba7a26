// Passing the invite link on: the browser's share sheet where there is one, else the
// clipboard. The native share plug-in is not used for the invitation. Tests install
// their own sheet and clipboard with `setInvitationSharing`.
import { uiText } from '../i18n';
import { notice, type Notice } from '../lib/notice';
import { copyText, type CopyOutcome } from '../platform/clipboard';
import { swappable } from '../platform/swappable';
import { failureName } from '../service';

const invitationNotices = {
  copied: notice(uiText('Invitation copied.')),
  copyYourself: notice(uiText('Select and copy the invitation link above.'), 'unavailable'),
} as const;

/** The notices of sharing the invitation: shown beside the link they speak of, not at the foot of the screen. */
export function isInvitationNote(shown: Notice | null): boolean {
  return shown !== null && Object.values(invitationNotices).some((note) => note.key === shown.key);
}

export interface InvitationSharing {
  /** Null when the browser has no share facility. */
  share: ((data: { title: string; url: string }) => Promise<void>) | null;
  copy: (text: string) => Promise<CopyOutcome>;
}

function browserInvitationSharing(): InvitationSharing {
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  return { share: canShare ? (data) => navigator.share(data) : null, copy: copyText };
}

const seam = swappable<InvitationSharing>(browserInvitationSharing);

/** For tests: returns a function that restores the previous one. */
export const setInvitationSharing = seam.use;

/** Resolves with the notice to show, or null when there is nothing to say. */
export async function shareInvitation(link: string): Promise<Notice | null> {
  const sharing = seam.current();
  if (sharing.share) {
    try {
      await sharing.share({ title: 'Parlani', url: link });
      return null;
    } catch (failure) {
      // Closing the share sheet is the member's choice, not a failure.
      return failureName(failure) === 'AbortError' ? null : invitationNotices.copyYourself;
    }
  }
  return (await sharing.copy(link)) === 'copied' ? invitationNotices.copied : invitationNotices.copyYourself;
}
