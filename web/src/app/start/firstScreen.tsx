// Drawn at build time into the pages, so each screen shows before the script arrives.
import { prerender } from 'react-dom/static';
import { defaultProfile } from '../../profile';
import { loadScreenFor } from '../routing/RouteSwitch';
import { AppRoot } from './AppRoot';

export { firstPaintSettings } from './firstPaintSettings';

export interface FirstScreen {
  /** The markup of the path's screen in its first state: defaults, English, dark, nothing read from storage. */
  markup: string;
  /** Marks on the page's root element that the script would set at once, so the first paint already has them. */
  rootAttributes: Readonly<Record<string, string>>;
}

export async function drawFirstScreen(path: string): Promise<FirstScreen> {
  // A part that fails to draw would otherwise be left for the browser to draw, unnoticed.
  const failures: unknown[] = [];
  // Here before drawing, as in the page that takes this markup over: drawn outside any boundary.
  await loadScreenFor(path);
  const { prelude } = await prerender(<AppRoot drawnPath={path} />, { onError: (failure) => void failures.push(failure) });
  const markup = await new Response(prelude).text();
  if (failures.length > 0) throw failures[0];
  return {
    markup,
    // Replaced before the first paint by the stored profile's size; most people keep the default.
    rootAttributes: { 'data-text-size': defaultProfile().textSize },
  };
}

