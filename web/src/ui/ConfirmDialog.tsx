import { useId, useRef, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { useModalLayer } from './useModalLayer';
import './confirmDialog.css';

export interface ConfirmDialogProps {
  /** Already looked up: the question, what it means, and the two answers. */
  labels: { heading: string; text: string; stay: string; leave: string };
  onStay: () => void;
  onLeave: () => void;
}

/** A question before something cannot be undone. The safe answer comes first and has focus; Escape gives it. */
export function ConfirmDialog({ labels, onStay, onLeave }: ConfirmDialogProps) {
  const stayRef = useRef<HTMLButtonElement>(null);
  const leaveRef = useRef<HTMLButtonElement>(null);
  const headingId = useId();
  const textId = useId();
  const host = useModalLayer(stayRef);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onStay();
    } else if (event.key === 'Tab') {
      // Focus stays between the two answers.
      event.preventDefault();
      (document.activeElement === stayRef.current ? leaveRef : stayRef).current?.focus();
    }
  };

  return createPortal(
    <div className="confirm-backdrop">
      <div
        className="confirm-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={headingId}
        aria-describedby={textId}
        onKeyDown={onKeyDown}
      >
        <h2 id={headingId}>{labels.heading}</h2>
        <p id={textId}>{labels.text}</p>
        <div className="button-row">
          <button ref={stayRef} type="button" className="button primary" onClick={onStay}>
            {labels.stay}
          </button>
          <button ref={leaveRef} type="button" className="button outline" onClick={onLeave}>
            {labels.leave}
          </button>
        </div>
      </div>
    </div>,
    host,
  );
}
