// Line icons of the demo, drawn like the shell's: a 24-unit grid in the text colour.
import type { ReactNode } from 'react';
import type { DemoSoundIcon } from './demoScript';

/**
 * Adding a name here without a drawing in the table below fails the type check.
 */
export type DemoIconName =
  | DemoSoundIcon
  | 'play'
  | 'pause'
  | 'previous'
  | 'next'
  | 'replay'
  | 'stop'
  | 'approve'
  | 'speaker'
  | 'microphone-off';

/**
 * Record requires an entry for each name, so a lookup by DemoIconName cannot miss. The shapes set
 * no colour or line width of their own and take both from the svg that DemoIcon puts around them.
 * With fill off, small dots come from the line itself: a circle of radius 0.6 under a 1.8-unit
 * line covers a disc of 0.6 + 0.9 = 1.5 units.
 */
const shapes: Record<DemoIconName, ReactNode> = {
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
  approve: <path d="m5 12.5 4.5 4.5L19 7.5" />,
  speaker: (
    <>
      <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4z" />
      <path d="M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />
    </>
  ),
  'microphone-off': (
    <>
      <path d="M9 5.5a3 3 0 0 1 6 0V11M15 14.5A3 3 0 0 1 9 12V9.5" />
      <path d="M5.5 11a6.5 6.5 0 0 0 10.3 5.3M18.5 11a6.4 6.4 0 0 1-.5 2.4M12 17.5v3M4 4l16 16" />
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

/**
 * The drawing is hidden from screen readers and cannot take focus, so whatever holds it must carry
 * its own text or label. At 20 px for 24 units, the 1.8-unit line comes out 1.5 px wide.
 */
export function DemoIcon({ name }: { name: DemoIconName }) {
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
