import { useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import './confirmDialog.css';

export interface ConfirmDialogProps {
  /** Already looked up: the question, what it means, and the two answers. */
  labels: { heading: string; text: string; stay: string; leave: string };
  onStay: () => void;
  onLeave: () => void;
}

/** Keeps the rest of the page out of reach while the question is open. */
function makeOthersInert(host: Element): () => void {
  const others = [...document.body.children].filter((element) => element !== host && !element.hasAttribute('inert'));
  for (const element of others) element.setAttribute('inert', '');
  return () => {
    for (const element of others) element.removeAttribute('inert');
  };
}

/** A question before something cannot be undone. The safe answer comes first and has focus; Escape gives it. */
export function ConfirmDialog({ labels, onStay, onLeave }: ConfirmDialogProps) {
  const [host] = useState(() => document.createElement('div'));
  const stayRef = useRef<HTMLButtonElement>(null);
  const leaveRef = useRef<HTMLButtonElement>(null);
  const headingId = useId();
  const textId = useId();

  useLayoutEffect(() => {
    document.body.appendChild(host);
    const restoreOthers = makeOthersInert(host);
    return () => {
      restoreOthers();
      host.remove();
    };
  }, [host]);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    stayRef.current?.focus();
    return () => {
      if (before?.isConnected) before.focus();
    };
  }, []);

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
