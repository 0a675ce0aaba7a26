import { useEffect, type RefObject } from 'react';
import { largestFittingSize } from './fitText';

/** The top bar's title is never drawn smaller than this. */
const smallestTitleSize = 14;

/**
 * Keeps the phone's top bar one row: the title takes at most two lines within the bar's buttons'
 * height and never breaks a word, shrinking down to 14 px when a long word or a third line would
 * need more (`--top-title-size`). Above the phone width the stylesheet ignores the size.
 */
export function useFittedTitle(titleRef: RefObject<HTMLElement | null>, titleChanged: unknown): void {
  useEffect(() => {
    const title = titleRef.current;
    if (!title) return;
    let frame = 0;
    const fit = () => {
      title.style.removeProperty('--top-title-size');
      const box = title.parentElement;
      if (!box || box.clientWidth === 0) return;
      // The bar's buttons are 44 px high; two lines of title fit beside them.
      const fits = () => title.scrollWidth <= box.clientWidth + 0.5 && title.getBoundingClientRect().height <= 44.5;
      if (fits()) return;
      const natural = Number.parseFloat(getComputedStyle(title).fontSize);
      const size = largestFittingSize(
        (candidate) => {
          title.style.setProperty('--top-title-size', `${candidate}px`);
          return fits();
        },
        { min: smallestTitleSize, max: natural },
      );
      title.style.setProperty('--top-title-size', `${size}px`);
    };
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    };
    fit();
    document.fonts?.addEventListener('loadingdone', later);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : null;
    if (title.parentElement) observer?.observe(title.parentElement);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      document.fonts?.removeEventListener('loadingdone', later);
    };
  }, [titleRef, titleChanged]);
}
