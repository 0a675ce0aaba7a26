// Copying text for the user to paste elsewhere. Tests stub the browser's clipboard itself.

export type CopyOutcome = 'copied' | 'failed' | 'unavailable';

export interface ClipboardService {
  copyText(text: string): Promise<CopyOutcome>;
}

const browserClipboard = {
  async copyText(text) {
    const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!clipboard || typeof clipboard.writeText !== 'function') return 'unavailable';
    try {
      await clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  },
} satisfies ClipboardService;

export const copyText = (text: string): Promise<CopyOutcome> => browserClipboard.copyText(text);
