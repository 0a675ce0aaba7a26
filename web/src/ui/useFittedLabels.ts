import { useEffect, type RefObject } from 'react';
import { largestFittingSize } from './fitText';

/** The bottom bar's labels are never drawn smaller than this. */
const smallestLabelSize = 12;

/** True when no label of the bar is wider than its link, and the bar is not wider than itself. */
function labelsFit(bar: HTMLElement, labels: readonly HTMLElement[]): boolean {
  return bar.scrollWidth <= bar.clientWidth + 0.5 && labels.every((label) => label.scrollWidth <= label.clientWidth + 0.5);
}

/**
 * Keeps every bottom-bar label in whole words, whatever font the device draws it in: a label
 * whose longest word is wider than its share shrinks all labels together, down to the smallest
 * size; if that is not enough the bar takes two rows of three (`data-fit="rows"`).
 * `--bottom-label-size` carries the size; `labelsChanged` is whatever changes their text.
 */
export function useFittedLabels(barRef: RefObject<HTMLElement | null>, labelsChanged: unknown): void {
  useEffect(() => {
    const bar = barRef.current;
    if (!bar) return;
    let frame = 0;
    const fit = () => {
      const labels = [...bar.querySelectorAll<HTMLElement>('.bottom-link span')];
      bar.style.removeProperty('--bottom-label-size');
      delete bar.dataset.fit;
      if (labels.length === 0 || labelsFit(bar, labels)) return;
      const natural = Number.parseFloat(getComputedStyle(labels[0]!).fontSize);
      const fits = (size: number) => {
        bar.style.setProperty('--bottom-label-size', `${size}px`);
        return labelsFit(bar, labels);
      };
      const size = largestFittingSize(fits, { min: smallestLabelSize, max: natural });
      bar.style.setProperty('--bottom-label-size', `${size}px`);
      if (!labelsFit(bar, labels)) {
        bar.style.removeProperty('--bottom-label-size');
        bar.dataset.fit = 'rows';
      }
    };
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fit);
    };
    fit();
    // The page's own fonts arrive after the first layout and change every width.
    document.fonts?.addEventListener('loadingdone', later);
    window.addEventListener('resize', later);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : null;
    // The bar's size follows the viewport and the text size.
    observer?.observe(bar);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      document.fonts?.removeEventListener('loadingdone', later);
      window.removeEventListener('resize', later);
    };
  }, [barRef, labelsChanged]);
}
