// Sharing a link: the shell's share sheet in the native app, the browser's share
// facility where it exists, otherwise the caller shows its own fallback.
import { isNativeApp } from './nativeShell';
import { swappable } from './swappable';

export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  /** Title of the native share sheet. */
  dialogTitle: string;
}

/** "fallback": the platform could not share; the caller offers the link to copy. */
export type ShareOutcome = 'shared' | 'dismissed' | 'fallback';

export interface ShareService {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

// The Android and iOS plug-ins both reject a share sheet closed without a choice with this text.
const nativeDismissal = 'Share canceled';

const nativeShare = {
  async share(request) {
    try {
      // Loaded on demand: the browser build never needs the plug-in.
      const { Share } = await import('@capacitor/share');
      await Share.share({ title: request.title, text: request.text, url: request.url, dialogTitle: request.dialogTitle });
      return 'shared';
    } catch (error) {
      return error instanceof Error && error.message === nativeDismissal ? 'dismissed' : 'fallback';
    }
  },
} satisfies ShareService;

const browserShare = {
  async share(request) {
    if (typeof navigator.share !== 'function') return 'fallback';
    try {
      await navigator.share({ title: request.title, text: request.text, url: request.url });
      return 'shared';
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'fallback';
    }
  },
} satisfies ShareService;

const seam = swappable<ShareService>(() => (isNativeApp() ? nativeShare : browserShare));

export const shareService = seam.current;

/** For tests: returns a function that restores the previous service. */
export const setShareService = seam.use;
