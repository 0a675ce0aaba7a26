import type { AnchorHTMLAttributes, MouseEvent } from 'react';
import { useRoute } from './RouteContext';

export interface AppLinkProps extends AnchorHTMLAttributes<HTMLAnchorElement> {
  href: string;
  /** Accepted for familiarity with other routers; the app has nothing to prefetch. */
  prefetch?: boolean;
}

/** An ordinary link whose in-app targets are shown without reloading the page. */
export function AppLink({ href, onClick, prefetch: _prefetch, ...rest }: AppLinkProps) {
  const { navigate } = useRoute();
  const handleClick = (event: MouseEvent<HTMLAnchorElement>) => {
    onClick?.(event);
    // Standalone pages, modified clicks and other buttons keep the browser's own behaviour.
    const takeOver =
      !event.defaultPrevented &&
      href.startsWith('/') &&
      !href.endsWith('.html') &&
      !event.ctrlKey &&
      !event.metaKey &&
      event.button === 0;
    if (!takeOver) return;
    event.preventDefault();
    navigate(href);
  };
  return <a href={href} onClick={handleClick} {...rest} />;
}
