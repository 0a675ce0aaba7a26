// Sharing a link: the shell's share sheet in the native app, the browser's share
// facility where it exists, otherwise the caller shows its own fallback.
import { nativeShell } from './nativeShell';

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

async function shareNatively(request: ShareRequest): Promise<ShareOutcome> {
  try {
    // Loaded on demand: the browser build never needs the plug-in.
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: request.title, text: request.text, url: request.url, dialogTitle: request.dialogTitle });
    return 'shared';
  } catch {
    return 'fallback';
  }
}

async function shareInBrowser(request: ShareRequest): Promise<ShareOutcome> {
  if (typeof navigator.share !== 'function') return 'fallback';
  try {
    await navigator.share({ title: request.title, text: request.text, url: request.url });
    return 'shared';
  } catch (error) {
    return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'fallback';
  }
}

let current: ShareService = {
  share: (request) => (nativeShell().isNativeApp() ? shareNatively(request) : shareInBrowser(request)),
};

export function shareService(): ShareService {
  return current;
}

export function setShareService(service: ShareService): () => void {
  const previous = current;
  current = service;
  return () => {
    current = previous;
  };
}
