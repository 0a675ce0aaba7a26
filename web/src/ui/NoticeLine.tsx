import { useRef } from 'react';
import { useRevealOnAppear } from './revealResult';

export interface NoticeLineProps {
  /** Already looked up; null while there is nothing to say. */
  text: string | null;
  /** Shows the notice as a failure. */
  error?: boolean;
  className: string;
}

/** The status line at the foot of a screen; present while empty so screen readers hear each new notice. */
export function NoticeLine({ text, error = false, className }: NoticeLineProps) {
  const line = useRef<HTMLParagraphElement>(null);
  useRevealOnAppear(line, text, error ? 'alert' : 'notice');
  return (
    <div className={className} role="status">
      {text !== null && (
        <p ref={line} className={error ? 'notice error reveal-target' : 'notice reveal-target'} tabIndex={-1}>
          {text}
        </p>
      )}
    </div>
  );
}
