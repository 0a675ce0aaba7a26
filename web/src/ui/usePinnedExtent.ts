import { useEffect, type RefObject } from 'react';
import { uncoverLastShown } from './revealResult';

/** Scrolls the page so the element ends above the pinned box, when the box lies over it. */
function keepAbove(element: Element, pinnedTop: number, gap: number): void {
  const { top, bottom } = element.getBoundingClientRect();
  if (bottom <= pinnedTop || bottom - top === 0) return;
  const clearTop = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--top-bar-extent')) || 0;
  // Never further than would push the element's top under the top bar.
  const by = Math.min(bottom - pinnedTop + gap, Math.max(0, top - clearTop - gap));
  if (by > 0) window.scrollBy({ top: by, behavior: 'auto' });
}

/**
 * While `pinned`, writes the element's height (and its gap to the bar) to `--pinned-status-extent`
 * on the root: the scroll padding and the screen's foot then keep content clear of it. Whenever it
 * appears or changes size it also moves out from over the focused field and whatever `keepClear`
 * names (the control its notice sends the user to).
 */
export function usePinnedExtent(element: RefObject<HTMLElement | null>, pinned: boolean, keepClear: () => Element | null = () => null): void {
  useEffect(() => {
    const box = element.current;
    if (!pinned || !box) return;
    const root = document.documentElement;
    const write = () => {
      const gap = Number.parseFloat(getComputedStyle(root).fontSize) * 0.5;
      const { top, height } = box.getBoundingClientRect();
      root.style.setProperty('--pinned-status-extent', `${Math.ceil(height + gap)}px`);
      uncoverLastShown(top);
      const focused = document.activeElement;
      const main = box.closest('main');
      for (const kept of [keepClear(), focused && main?.contains(focused) && !box.contains(focused) ? focused : null]) {
        if (kept) keepAbove(kept, box.getBoundingClientRect().top, gap);
      }
    };
    write();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(write) : null;
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--pinned-status-extent');
    };
  }, [element, pinned, keepClear]);
}
