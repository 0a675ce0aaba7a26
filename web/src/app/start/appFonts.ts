// The built pages carry the app's font rules switched off (build/appFonts.ts). Switching them
// on lays every text out again (a large task on a slow phone), so the app does it once its first
// screen answers taps, rather than at the page's load, which comes just before the take-over.

/** Set on the window by the app's script: the page's load leaves the fonts to the app. */
export const appFontsClaim = 'parlaniAppFonts';

type FontsWindow = typeof globalThis & { [appFontsClaim]?: true };

/** At start: the app will switch its fonts on itself. */
export function claimAppFonts(): void {
  (window as FontsWindow)[appFontsClaim] = true;
}

/** The fonts apply from now on; a page without the rules (the development server) has nothing to switch. */
export function switchOnAppFonts(): void {
  document.querySelector<HTMLStyleElement>('style[data-app-fonts]')?.setAttribute('media', 'all');
}
