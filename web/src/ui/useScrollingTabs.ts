import { useEffect, type RefObject } from 'react';

/**
 * The bottom bar keeps one row with full-size labels; where they are wider than the phone (English
 * at 360 px) the row scrolls sideways. This keeps the current entry in view and marks which ends
 * hold more entries (`data-more-before`, `data-more-after`), which the stylesheet fades.
 */
export function useScrollingTabs(rowRef: RefObject<HTMLElement | null>, labelsChanged: unknown): void {
  useEffect(() => {
    const row = rowRef.current;
    if (!row) return;
    let frame = 0;
    const mark = () => {
      const before = row.scrollLeft > 1;
      const after = row.scrollLeft + row.clientWidth < row.scrollWidth - 1;
      row.toggleAttribute('data-more-before', before);
      row.toggleAttribute('data-more-after', after);
    };
    const showCurrent = () => {
      const current = row.querySelector<HTMLElement>('[aria-current="page"]');
      if (current) {
        // Only the row scrolls: scrollIntoView would move the page as well.
        const start = current.offsetLeft - row.offsetLeft;
        const end = start + current.offsetWidth;
        if (start < row.scrollLeft) row.scrollLeft = Math.max(0, start - 24);
        else if (end > row.scrollLeft + row.clientWidth) row.scrollLeft = end - row.clientWidth + 24;
      }
      mark();
    };
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(showCurrent);
    };
    showCurrent();
    row.addEventListener('scroll', mark, { passive: true });
    // The page's own fonts arrive after the first layout and change every width.
    document.fonts?.addEventListener('loadingdone', later);
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(later) : null;
    observer?.observe(row);
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      row.removeEventListener('scroll', mark);
      document.fonts?.removeEventListener('loadingdone', later);
    };
  }, [rowRef, labelsChanged]);
}
