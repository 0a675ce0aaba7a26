import { useEffect, type RefObject } from 'react';

/** How far each bar reaches into the viewport from its edge; 0 while it is hidden. */
function barExtents(topBar: HTMLElement | null, bottomBar: HTMLElement | null, viewportHeight: number) {
  const top = topBar ? topBar.getBoundingClientRect() : null;
  const bottom = bottomBar ? bottomBar.getBoundingClientRect() : null;
  return {
    top: top && top.height > 0 ? top.height : 0,
    bottom: bottom && bottom.height > 0 ? Math.max(0, viewportHeight - bottom.top) : 0,
  };
}

/**
 * Writes the bars' real sizes to `--top-bar-extent` and `--bottom-bar-extent` on the root, which the
 * scroll padding uses: a focused or revealed element then never lands under a bar, at any text size.
 */
export function useBarExtents(topBar: RefObject<HTMLElement | null>, bottomBar: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = document.documentElement;
    const update = () => {
      const { top, bottom } = barExtents(topBar.current, bottomBar.current, window.innerHeight);
      root.style.setProperty('--top-bar-extent', `${Math.ceil(top)}px`);
      root.style.setProperty('--bottom-bar-extent', `${Math.ceil(bottom)}px`);
    };
    update();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(update) : null;
    for (const bar of [topBar.current, bottomBar.current]) if (bar) observer?.observe(bar);
    window.addEventListener('resize', update);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', update);
    };
  }, [topBar, bottomBar]);
}
