/*
 * Keeps keyboard focus inside an open menu by listening for keys on the whole document. The
 * listener exists only while the menu is open and its element is mounted.
 */
import { useEffect, type RefObject } from 'react';

const focusableSelector = 'a[href], button:not([disabled])';

/**
 * While the narrow-screen menu is open: focus starts on its first link, Escape
 * closes it, and Tab cycles inside it.
 */
export function useMenuKeyboard(
  open: boolean,
  menuRef: RefObject<HTMLElement | null>,
  menuButtonRef: RefObject<HTMLElement | null>,
  close: () => void,
): void {
  // `close` should keep its identity between renders: a new function re-runs this effect and sends
  // focus back to the first link.
  useEffect(() => {
    if (!open) return;
    const menu = menuRef.current;
    if (!menu) return;
    menu.querySelector<HTMLElement>('a[href]')?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        close();
        menuButtonRef.current?.focus();
        return;
      }
      if (event.key !== 'Tab') return;
      // Queried on each Tab, so entries added or disabled meanwhile count. Between the two ends
      // the browser moves focus itself.
      const focusable = Array.from(menu.querySelectorAll<HTMLElement>(focusableSelector));
      const first = focusable[0];
      const last = focusable[focusable.length - 1];
      if (!first || !last) return;
      if (!event.shiftKey && document.activeElement === last) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && document.activeElement === first) {
        event.preventDefault();
        last.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [open, menuRef, menuButtonRef, close]);
}
