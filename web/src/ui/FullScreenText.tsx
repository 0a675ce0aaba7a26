import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import { largestFittingSize } from './fitText';
import { useModalLayer } from './useModalLayer';
import { isOverlayHistoryState, overlayHistoryState } from './overlayHistory';
import './fullScreenText.css';

export interface FullScreenTextProps {
  /** What the other person reads, in their language. */
  text: string;
  /** Primary language subtag of `text` ("mr"). */
  lang: string;
  /** The user's own wording, shown small beneath; optional. */
  ownText?: string;
  ownLang?: string;
  /** Already looked up: the dialog's name and the two buttons. */
  labels: { dialog: string; turnAround: string; close: string };
  onClose: () => void;
}

const smallestRem = 2.5;
let openedViews = 0;

function rootFontSize(): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** Sizes the text to the largest that fits its box without breaking words, never below 2.5 rem. */
function fitInto(box: HTMLElement, text: HTMLElement): void {
  text.style.overflowWrap = 'normal';
  const fits = (size: number) => {
    text.style.fontSize = `${size}px`;
    return text.scrollHeight <= box.clientHeight && text.scrollWidth <= box.clientWidth;
  };
  const size = largestFittingSize(fits, { min: smallestRem * rootFontSize(), max: box.clientHeight });
  text.style.overflowWrap = '';
  text.style.fontSize = `${size}px`;
}

/**
 * The text alone, as large as fits, to show someone on the other side of the phone: "Turn around"
 * turns it upside down for a person across a counter; Close, Escape and the back button close it.
 */
export function FullScreenText({ text, lang, ownText, ownLang, labels, onClose }: FullScreenTextProps) {
  const [turned, setTurned] = useState(false);
  const dialogRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLParagraphElement>(null);
  const nameId = useId();
  // Focus moves in on opening and back to where it was on closing.
  const host = useModalLayer(dialogRef);
  const [entryId] = useState(() => `view-${(openedViews += 1)}`);
  const mounted = useRef(false);

  // Closing goes back through the history entry added on opening; its popstate closes the dialog.
  const close = useCallback(() => {
    if (isOverlayHistoryState(window.history.state, entryId)) window.history.back();
    else onClose();
  }, [onClose, entryId]);

  useEffect(() => {
    mounted.current = true;
    // Added once: a second run (a remount) finds its entry already there.
    if (!isOverlayHistoryState(window.history.state, entryId)) window.history.pushState(overlayHistoryState(entryId), '');
    const onPopState = () => onClose();
    window.addEventListener('popstate', onPopState);
    return () => {
      mounted.current = false;
      window.removeEventListener('popstate', onPopState);
      // Gone without closing (the screen changed under it): its entry goes too, unless this was a remount.
      setTimeout(() => {
        if (!mounted.current && isOverlayHistoryState(window.history.state, entryId)) window.history.back();
      }, 0);
    };
  }, [onClose, entryId]);

  useLayoutEffect(() => {
    const refit = () => {
      if (boxRef.current && textRef.current) fitInto(boxRef.current, textRef.current);
    };
    refit();
    window.addEventListener('resize', refit);
    return () => window.removeEventListener('resize', refit);
  }, [text, ownText]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
      return;
    }
    if (event.key !== 'Tab' || !dialogRef.current) return;
    // Tab stays among the dialog's own buttons.
    const buttons = [...dialogRef.current.querySelectorAll<HTMLButtonElement>('button:not([disabled])')];
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    if (!first || !last) return;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === dialogRef.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return createPortal(
    <div
      ref={dialogRef}
      className="full-screen-text"
      role="dialog"
      aria-modal="true"
      aria-labelledby={nameId}
      tabIndex={-1}
      onKeyDown={onKeyDown}
    >
      <h2 id={nameId} className="full-screen-text-name">
        {labels.dialog}
      </h2>
      <div ref={boxRef} className="full-screen-text-box">
        <p ref={textRef} className="full-screen-text-main" lang={lang} data-turned={turned ? 'true' : undefined}>
          {text}
        </p>
      </div>
      {ownText && (
        <p className="full-screen-text-own" lang={ownLang}>
          {ownText}
        </p>
      )}
      <div className="full-screen-text-actions">
        <button type="button" className="button" aria-pressed={turned} onClick={() => setTurned((current) => !current)}>
          {labels.turnAround}
        </button>
        <button type="button" className="button primary" onClick={close}>
          {labels.close}
        </button>
      </div>
    </div>,
    host,
  );
}
