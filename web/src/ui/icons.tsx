// Line icons drawn on a 24-unit grid; they inherit the text colour.
import type { ReactNode, SVGProps } from 'react';
import type { IconName } from './iconNames';

/**
 * Passes the type on, so a component that draws icons can import it together with Icon, as the
 * shell does. The union itself is declared in iconNames, and a module that needs just the names,
 * such as the shell context, can import from there without depending on the drawings.
 */
export type { IconName };

/**
 * Typed as a record over the whole union, so a name without a drawing, or a drawing without a
 * name, fails type checking and the lookup in Icon needs no fallback. Entries hold bare shapes:
 * line colour, width, caps and the empty fill come from the surrounding svg, so a new entry should
 * not set its own. The elements are created once, when the module loads, and shared by every icon
 * drawn; none carries an id, so repeats on a page do not clash. Tiny strokes are dots: the 0.2
 * long one in "info" gets round caps and shows about 1.8 wide and 2 high.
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
  info: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 11v5.5M12 7.8v.2" />
    </>
  ),
  save: (
    <>
      <path d="M5 4h11l3 3v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1z" />
      <path d="M8 4v5h7V4M8 20v-6h8v6" />
    </>
  ),
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  'external-link': <path d="M13.5 4.5h6v6M19.5 4.5 11 13M17 14v5a1 1 0 0 1-1 1H5.5a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1H10" />,
  trash: <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10 10.5v6M14 10.5v6" />,
  languages: (
    <>
      <path d="M4 5h9M8.5 3.5V5M6 5c.6 3.4 2.8 6.2 6 7.5M11 5c-.8 3.8-3.4 6.8-7 8" />
      <path d="m12.5 20.5 4-9.5 4 9.5M14 17h5" />
    </>
  ),
  // The history list's own drawing of the `languages` glyphs.
  'language-pair': (
    <>
      <path d="M3.5 5.5h9M8 3.5v2M10.5 5.5c-.8 3.6-3.3 6.4-6.5 7.8M6 8.5c1.1 2 2.8 3.6 4.8 4.6" />
      <path d="m12.5 20.5 4-9 4 9M13.9 17.3h5.2" />
    </>
  ),
  people: (
    <>
      <circle cx="9" cy="8.5" r="3" />
      <path d="M3.5 19.5c.5-3.2 2.6-5 5.5-5s5 1.8 5.5 5" />
      <circle cx="16.5" cy="9.5" r="2.4" />
      <path d="M16 14.6c2.4 0 4 1.5 4.5 4.4" />
    </>
  ),
  'text-size': <path d="M3.5 18.5 8 6.5l4.5 12M5.2 14h5.6M14 18.5l3.3-8.5 3.2 8.5M15.2 15.5h4.3" />,
  'contact-card': (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <circle cx="8.5" cy="11" r="2" />
      <path d="M5.5 16c.6-1.6 1.6-2.3 3-2.3s2.4.7 3 2.3M14 10h4M14 13.5h3" />
    </>
  ),
  'conversation-text': (
    <>
      <path d="M4 5h16v10H9l-5 4z" />
      <path d="M8.5 9.5h7M8.5 12h4" />
    </>
  ),
  speaker: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  volume: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M16 10v4M19 8v8" />
    </>
  ),
  speed: (
    <>
      <path d="M4.2 16.5a8.5 8.5 0 1 1 15.6 0" />
      <path d="m12 13.5 4-4.5M12 13.5v.01" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3M12 14.5v2" />
    </>
  ),
  play: <path d="M8 5.5v13l10-6.5z" />,
  pause: <path d="M8.5 5.5v13M15.5 5.5v13" />,
  previous: <path d="m14.5 6-6 6 6 6" />,
  next: <path d="m9.5 6 6 6-6 6" />,
  replay: (
    <>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3" />
      <path d="M4.5 4.5v4h4" />
    </>
  ),
  stop: <rect x="7" y="7" width="10" height="10" rx="1.5" />,
  listening: (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M2.5 8.5v5M21.5 8.5v5" />
    </>
  ),
  'microphone-off': (
    <>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M4 4l16 16" />
    </>
  ),
  // The outline stops short of the slash, so the slash reads as cutting through the microphone.
  'microphone-off-cutout': (
    <>
      <path d="M9 5.5a3 3 0 0 1 6 0V11M15 14.5A3 3 0 0 1 9 12V9.5" />
      <path d="M5.5 11a6.5 6.5 0 0 0 10.3 5.3M18.5 11a6.4 6.4 0 0 1-.5 2.4M12 17.5v3M4 4l16 16" />
    </>
  ),
  'device-lock': (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
      <path d="M10 11.5h4v3.5h-4zM10.8 11.5V10a1.2 1.2 0 0 1 2.4 0v1.5M11 18.5h2" />
    </>
  ),
  phone: (
    <path d="M6.5 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 5.5 5.5l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4.5 5.5a2 2 0 0 1 2-2z" />
  ),
  vehicle: (
    <>
      <path d="M4 16.5v-4l2-5h12l2 5v4z" />
      <path d="M4 12.5h16M6 16.5v2M18 16.5v2" />
      <circle cx="8" cy="14.5" r="0.6" />
      <circle cx="16" cy="14.5" r="0.6" />
    </>
  ),
  dog: (
    <>
      <path d="M5 9.5 4 5l4 2h5l4-2-1 4.5" />
      <path d="M5 9.5c0 5 2.5 8 6.5 8s6.5-3 6.5-8" />
      <path d="M9 11v.5M14 11v.5M10.5 14.5h2" />
    </>
  ),
  bird: (
    <>
      <path d="M4 14c3 0 5-1.5 6-4.5a4 4 0 0 1 8 .5l2.5 1-2.5 1c0 4-3 6.5-7 6.5-3 0-5.5-1.7-7-4.5z" />
      <path d="M14.5 9.5v.01M9 18.5l-1.5 2M12 19l-.5 2" />
    </>
  ),
};

/** `size` is the drawn width and height in CSS pixels; an extra `className` is added to "icon", not put in its place. */
export function Icon({
  name,
  size = 20,
  className,
  ...rest
}: { name: IconName; size?: number } & SVGProps<SVGSVGElement>) {
  // The fixed viewBox scales the drawing to the size asked for, and the line with it: at the
  // default 20, a stroke of 1.8 units is drawn 1.8 × 20 / 24 = 1.5 pixels wide, and at 24 the full
  // 1.8. The remaining props are spread last, so a caller can override any attribute set before
  // them, for example strokeWidth, or width in place of size. className is taken out beforehand,
  // which keeps "icon" in the list. The svg is hidden from assistive technology by default, so a
  // button showing only an icon needs its own aria-label, as the menu button has.
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 24 24"
      width={size}
      height={size}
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
