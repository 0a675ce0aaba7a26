// Icons only the history screen uses, drawn like the shell's line icons.
import type { ReactNode } from 'react';

/**
 * Supplies the frame for the icons below, which pass in only their paths on a 24-unit grid.
 * Strokes take the surrounding text colour, and aria-hidden keeps the drawing from screen readers,
 * so a control holding one needs its own text or label.
 */
function LineIcon({ children }: { children: ReactNode }) {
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
      {children}
    </svg>
  );
}

export function BinIcon() {
  return (
    <LineIcon>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 12.5h9l1-12.5M10 10.5v6M14 10.5v6" />
    </LineIcon>
  );
}

export function LanguagesIcon() {
  return (
    <LineIcon>
      <path d="M3.5 5.5h9M8 3.5v2M10.5 5.5c-.8 3.6-3.3 6.4-6.5 7.8M6 8.5c1.1 2 2.8 3.6 4.8 4.6" />
      <path d="m12.5 20.5 4-9 4 9M13.9 17.3h5.2" />
    </LineIcon>
  );
}
