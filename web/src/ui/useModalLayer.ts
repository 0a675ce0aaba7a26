// What every modal view of the app needs: a layer of its own at the end of the page, the rest of
// the page out of reach (inert) while it is open, focus moved in on opening and given back on closing.
import { useEffect, useLayoutEffect, useState, type RefObject } from 'react';

/** Keeps the rest of the page out of reach while the layer is open. */
function makeOthersInert(host: Element): () => void {
  const others = [...document.body.children].filter((element) => element !== host && !element.hasAttribute('inert'));
  for (const element of others) element.setAttribute('inert', '');
  return () => {
    for (const element of others) element.removeAttribute('inert');
  };
}

/** The element to portal the view into; `focusFirst` takes focus on opening. */
export function useModalLayer(focusFirst: RefObject<HTMLElement | null>): HTMLDivElement {
  const [host] = useState(() => document.createElement('div'));

  useLayoutEffect(() => {
    document.body.appendChild(host);
    const restoreOthers = makeOthersInert(host);
    return () => {
      restoreOthers();
      host.remove();
    };
  }, [host]);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    focusFirst.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
    // A ref keeps its identity: this runs once per opening.
  }, [focusFirst]);

  return host;
}
