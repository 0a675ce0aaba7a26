import { useEffect, type RefObject } from 'react';
import { uncoverLastShown } from './revealResult';

/**
 * While `pinned`, writes the element's height (and its gap to the bar) to `--pinned-status-extent`
 * on the root: the scroll padding and the screen's foot then keep content clear of it.
 */
export function usePinnedExtent(element: RefObject<HTMLElement | null>, pinned: boolean): void {
  useEffect(() => {
    const box = element.current;
    if (!pinned || !box) return;
    const root = document.documentElement;
    const write = () => {
      const gap = Number.parseFloat(getComputedStyle(root).fontSize) * 0.5;
      const { top, height } = box.getBoundingClientRect();
      root.style.setProperty('--pinned-status-extent', `${Math.ceil(height + gap)}px`);
      uncoverLastShown(top);
    };
    write();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(write) : null;
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      root.style.removeProperty('--pinned-status-extent');
    };
  }, [element, pinned]);
}
