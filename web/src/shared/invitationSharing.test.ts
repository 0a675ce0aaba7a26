/*
 * Runs shareInvitation against an installed sheet and clipboard and compares the wording of the
 * notice it resolves with. The first table covers the outcomes of a share sheet, the second the
 * clipboard path taken when share is null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wordingOf } from '../testing/noticeWording';
import { setInvitationSharing, shareInvitation, type InvitationSharing } from './invitationSharing';

/**
 * Does nothing until a test installs a sharing. The hook looks the variable up when it runs, so it
 * calls the function stored last.
 */
let restore = () => {};
afterEach(() => restore());

function sharingWith(sharing: InvitationSharing): InvitationSharing {
  restore = setInvitationSharing(sharing);
  return sharing;
}

const link = `https://parlani.example/shared?room=${'a'.repeat(48)}#invite=${'c'.repeat(48)}`;

describe('shareInvitation', () => {
  it.each([
    ['shared through the share sheet', async () => undefined, null],
    ['share sheet dismissed', async () => Promise.reject(new DOMException('dismissed', 'AbortError')), null],
    ['share sheet failed', async () => Promise.reject(new DOMException('denied', 'NotAllowedError')), 'Select and copy the invitation link above.'],
  ])('%s → %s', async (_name, share, expected) => {
    const sharing = sharingWith({ share: vi.fn(share), copy: vi.fn() });
    const shown = await shareInvitation(link);
    expect(shown === null ? null : wordingOf(shown)).toBe(expected);
    expect(sharing.share).toHaveBeenCalledWith({ title: 'Parlani', url: link });
    // Holds for the failed sheet too: the member is asked to copy by hand, and the clipboard is
    // not tried.
    expect(sharing.copy).not.toHaveBeenCalled();
  });

  it.each([
    ['copied', 'Invitation copied.'],
    ['failed', 'Select and copy the invitation link above.'],
    ['unavailable', 'Select and copy the invitation link above.'],
  ] as const)('without a share sheet, clipboard %s → %s', async (outcome, expected) => {
    const copy = vi.fn(async () => outcome);
    sharingWith({ share: null, copy });
    expect(wordingOf(await shareInvitation(link))).toBe(expected);
    expect(copy).toHaveBeenCalledWith(link);
  });
});
