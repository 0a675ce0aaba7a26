// Line icons of the setup and settings screens, drawn like the shell's: a 24-unit grid in the text colour.
import type { ReactNode } from 'react';

/**
 * The closed set of names ProfileIcon accepts. The table below is a Record over this union, so a
 * name without a drawing, or a drawing without a name, fails type checking.
 */
export type ProfileIconName =
  | 'save'
  | 'check'
  | 'languages'
  | 'people'
  | 'text-size'
  | 'card'
  | 'voice'
  | 'memory'
  | 'history'
  | 'speed'
  | 'volume'
  | 'offline'
  | 'privacy'
  | 'external';

/**
 * Holds the inner shapes without the svg around them. The elements are created once, when the
 * module loads, and reused in later renders, which works because they are static. They set no
 * stroke or fill and inherit both from the svg in ProfileIcon. A drawing of several elements sits
 * in a fragment so that it stays one node.
 */
const shapes: Record<ProfileIconName, ReactNode> = {
  save: (
    <>
      <path d="M5 4h11l3 3v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1z" />
      <path d="M8 4v5h7V4M8 20v-6h8v6" />
    </>
  ),
  check: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  languages: (
    <>
      <path d="M4 5h9M8.5 3.5V5M6 5c.6 3.4 2.8 6.2 6 7.5M11 5c-.8 3.8-3.4 6.8-7 8" />
      <path d="m12.5 20.5 4-9.5 4 9.5M14 17h5" />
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
  card: (
    <>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <circle cx="8.5" cy="11" r="2" />
      <path d="M5.5 16c.6-1.6 1.6-2.3 3-2.3s2.4.7 3 2.3M14 10h4M14 13.5h3" />
    </>
  ),
  voice: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  memory: (
    <>
      <path d="M4 5h16v10H9l-5 4z" />
      <path d="M8.5 9.5h7M8.5 12h4" />
    </>
  ),
  history: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  speed: (
    <>
      <path d="M4.2 16.5a8.5 8.5 0 1 1 15.6 0" />
      <path d="m12 13.5 4-4.5M12 13.5v.01" />
    </>
  ),
  volume: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M16 10v4M19 8v8" />
    </>
  ),
  offline: (
    <>
      <path d="M12 3.5 21 19.5H3z" />
      <path d="M12 9.5v4.5M12 16.8v.2" />
    </>
  ),
  privacy: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="2" />
      <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3M12 14.5v2" />
    </>
  ),
  external: <path d="M13.5 4.5h6v6M19.5 4.5 11 13M17 14v5a1 1 0 0 1-1 1H5.5a1 1 0 0 1-1-1V8.5a1 1 0 0 1 1-1H10" />,
};

/**
 * Looks the drawing up by name and frames it. The 24-unit view box is drawn 20 pixels wide, so a
 * stroke of 1.8 units comes out at 1.5 pixels unless a style sheet resizes the icon. Being hidden
 * from screen readers, it needs text or a label beside it.
 */
export function ProfileIcon({ name }: { name: ProfileIconName }) {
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
    >
      {shapes[name]}
    </svg>
  );
}
