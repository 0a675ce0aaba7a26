// Line icons drawn on a 24-unit grid; they inherit the text colour.
import type { ReactNode, SVGProps } from 'react';

/**
 * Closed list of names that can be drawn. The table below is a Record over it, so a name added
 * here without a drawing, or a drawing without a name, fails type checking.
 */
export type IconName =
  | 'conversation'
  | 'setup'
  | 'emergency'
  | 'sounds'
  | 'history'
  | 'settings'
  | 'shared'
  | 'home'
  | 'download'
  | 'demo'
  | 'menu'
  | 'share'
  | 'sun'
  | 'moon'
  | 'shield'
  | 'close';

/**
 * Holds only the inside of each svg; size, colour and line style come from Icon. Shapes are
 * outlines because Icon sets no fill. Very short strokes work as dots: in 'emergency' the last
 * line is 0.2 units long, and its round caps at width 1.8 turn it into the point of the
 * exclamation mark.
 */
const paths: Record<IconName, ReactNode> = {
  conversation: <path d="M4 5h16v10H9l-5 4z" />,
  setup: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.6 2.4 2.6 14.6 0 17M12 3.5c-2.6 2.4-2.6 14.6 0 17" />
    </>
  ),
  emergency: (
    <>
      <path d="M12 3.5 21 19.5H3z" />
      <path d="M12 9.5v4.5M12 16.8v.2" />
    </>
  ),
  sounds: <path d="M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4" />,
  history: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  settings: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3M5.3 5.3l2.1 2.1M16.6 16.6l2.1 2.1M5.3 18.7l2.1-2.1M16.6 7.4l2.1-2.1" />
    </>
  ),
  shared: (
    <>
      <rect x="3" y="4" width="7.5" height="14" rx="1.8" />
      <rect x="13.5" y="6" width="7.5" height="14" rx="1.8" />
    </>
  ),
  home: <path d="M3.5 11 12 4l8.5 7M6 9.5V20h12V9.5" />,
  download: <path d="M12 4v11M7.5 10.5 12 15l4.5-4.5M5 19.5h14" />,
  demo: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="m10 8.5 5.5 3.5-5.5 3.5z" />
    </>
  ),
  menu: <path d="M4 7h16M4 12h16M4 17h16" />,
  share: (
    <>
      <circle cx="18" cy="5.5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="18.5" r="2.5" />
      <path d="m8.2 10.8 7.6-4.1M8.2 13.2l7.6 4.1" />
    </>
  ),
  sun: (
    <>
      <circle cx="12" cy="12" r="4" />
      <path d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.6 1.6M17.1 17.1l1.6 1.6M5.3 18.7l1.6-1.6M17.1 6.9l1.6-1.6" />
    </>
  ),
  moon: <path d="M19.5 14.5A8 8 0 0 1 9.5 4.5a8 8 0 1 0 10 10z" />,
  shield: <path d="M12 3 19 6v5.5c0 4.4-3 8-7 9.5-4-1.5-7-5.1-7-9.5V6z" />,
  close: <path d="M6 6l12 12M18 6 6 18" />,
};

/**
 * Caller props are spread last and so win over the defaults; a className passed in replaces "icon"
 * instead of adding to it.
 */
export function Icon({ name, ...rest }: { name: IconName } & SVGProps<SVGSVGElement>) {
  // The 24-unit grid is shown at 20 pixels by default, so the 1.8 stroke comes out as 1.8 × 20 /
  // 24 = 1.5 pixels. The drawing is hidden from screen readers, so a button holding only an icon
  // needs its own aria-label.
  return (
    <svg
      className="icon"
      viewBox="0 0 24 24"
      width="20"
      height="20"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {paths[name]}
    </svg>
  );
}
