// Line icons of the sound screen, on the same 24-unit grid as the shell's icons.
import type { ReactNode } from 'react';

export type SoundIconName = 'listening' | 'microphone-off' | 'device' | 'cue';

/**
 * The `Record` type makes a name without a drawing a compile error. Shapes carry no colours or
 * widths of their own, because they inherit the stroke settings of the `svg` element in
 * `SoundIcon`.
 */
const paths: Record<SoundIconName, ReactNode> = {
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
  device: (
    <>
      <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
      <path d="M10 11.5h4v3.5h-4zM10.8 11.5V10a1.2 1.2 0 0 1 2.4 0v1.5M11 18.5h2" />
    </>
  ),
  cue: <path d="M4 10v4M8 7v10M12 4v16M16 7v10M20 10v4" />,
};

/**
 * Takes its colour from the surrounding text and is hidden from screen readers, so nearby text
 * must carry the meaning. An extra class is added to `icon` and does not replace it.
 */
export function SoundIcon({ name, className }: { name: SoundIconName; className?: string }) {
  return (
    <svg
      className={className ? `icon ${className}` : 'icon'}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {paths[name]}
    </svg>
  );
}
