export interface NoticeLineProps {
  /** Already looked up; null while there is nothing to say. */
  text: string | null;
  /** Shows the notice as a failure. */
  error?: boolean;
  className: string;
}

/** The status line at the foot of a screen; present while empty so screen readers hear each new notice. */
export function NoticeLine({ text, error = false, className }: NoticeLineProps) {
  return (
    <div className={className} role="status">
      {text !== null && <p className={error ? 'notice error' : 'notice'}>{text}</p>}
    </div>
  );
}
