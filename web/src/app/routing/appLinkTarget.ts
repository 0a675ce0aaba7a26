// A link that opened the phone app: invite links of the published app open the shared screen.
import { screenForPath } from './routeTable';

/** The in-app address ("/shared?room=…#invite=…") a link opens, or null for a link the app does not handle. */
export function appLinkTarget(link: string, publicAddress: string): string | null {
  let url: URL;
  let published: URL;
  try {
    url = new URL(link);
    published = new URL(publicAddress);
  } catch {
    return null;
  }
  if (url.origin !== published.origin || screenForPath(url.pathname) !== 'shared') return null;
  return `${url.pathname}${url.search}${url.hash}`;
}
