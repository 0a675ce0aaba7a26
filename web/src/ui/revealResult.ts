// Brings a new result to the user: a deaf user hears no sound when something appears off-screen.
import { useEffect, useRef, type RefObject } from 'react';

/**
 * asked: the user pressed something and waits for this (a translation, a notice after a button);
 * it scrolls into view and takes focus unless the user is typing.
 * unasked: it arrived by itself (a new room message, a sound cue); it scrolls into view only while
 * the user is not typing, and takes focus only from the page itself, never from another control.
 * notice: a status line; as asked, but a result that appears with it goes first.
 * alert: a failure; as asked, and wins over anything else that appears with it.
 */
export type RevealKind = 'unasked' | 'notice' | 'asked' | 'alert';

export type RevealTarget = RefObject<HTMLElement | null> | (() => HTMLElement | null);

const textInputTypes = new Set(['text', 'search', 'email', 'tel', 'url', 'password', 'number']);

/** True while the user writes in a field or picks from a list (arrow keys change a list as they go). */
function isTypingIn(element: Element | null): boolean {
  if (element instanceof HTMLTextAreaElement) return !element.disabled && !element.readOnly;
  if (element instanceof HTMLSelectElement) return !element.disabled;
  if (element instanceof HTMLInputElement) return textInputTypes.has(element.type) && !element.disabled && !element.readOnly;
  return element instanceof HTMLElement && element.isContentEditable;
}

export function revealScrollBehavior(reducedMotion: boolean): ScrollBehavior {
  return reducedMotion ? 'auto' : 'smooth';
}

/** What a reveal does given where focus is now. */
export function revealPlan(kind: RevealKind, active: Element | null, target: Element): { scroll: boolean; focus: boolean } {
  if (isTypingIn(active)) return { scroll: false, focus: false };
  const idle = active === null || active === target || active === document.body || active === document.documentElement;
  return { scroll: true, focus: kind !== 'unasked' || idle };
}

const priority: Record<RevealKind, number> = { unasked: 0, notice: 1, asked: 2, alert: 3 };

// Results that appear in one render are collected, and the weightiest (the last among equals) is shown.
let pending: { element: HTMLElement; kind: RevealKind; area: HTMLElement } | null = null;
let lastShown: HTMLElement | null = null;

// Focus events run inside focus(): while this is set, the focus comes from a reveal that scrolls by itself.
let revealing: HTMLElement | null = null;

export function isBeingRevealed(element: EventTarget): boolean {
  return revealing !== null && element === revealing;
}

const focusableSelector = 'a[href], button, input, select, textarea, [tabindex]';

function reduceMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function flush(): void {
  const chosen = pending;
  pending = null;
  if (!chosen || !chosen.element.isConnected) return;
  const { element, kind, area } = chosen;
  const plan = revealPlan(kind, document.activeElement, element);
  if (plan.focus) {
    if (!element.matches(focusableSelector)) element.setAttribute('tabindex', '-1');
    revealing = element;
    element.focus({ preventScroll: true });
    revealing = null;
  }
  // A pinned line is always in view. Elsewhere the scroll padding keeps the result clear of the fixed bars.
  if (plan.scroll && !element.closest('[data-pinned]')) {
    lastShown = area;
    area.scrollIntoView?.({ behavior: revealScrollBehavior(reduceMotion()), block: 'nearest' });
  }
}

/** A pinned line that grew over the last result shown (a failure under a busy line) moves it clear again. */
export function uncoverLastShown(pinnedTop: number): void {
  if (!lastShown?.isConnected) return;
  const { top, bottom } = lastShown.getBoundingClientRect();
  if (top < pinnedTop && bottom > pinnedTop) lastShown.scrollIntoView?.({ block: 'nearest' });
}

function revealElement(element: HTMLElement, kind: RevealKind, area: HTMLElement): void {
  if (pending && priority[pending.kind] > priority[kind]) return;
  const first = pending === null;
  pending = { element, kind, area };
  if (first) queueMicrotask(flush);
}

function resolve(target: RevealTarget): HTMLElement | null {
  return typeof target === 'function' ? target() : target.current;
}

/**
 * Reveals the target each time `key` changes to a new non-empty value after the first render,
 * so a screen that opens with something already shown does not jump. The target needs `tabIndex={-1}`
 * unless it is a control. `area`, when given, is what is scrolled into view: the target with the
 * controls that act on it, so the user can use them without scrolling on.
 */
export function useRevealOnAppear(target: RevealTarget, key: string | number | null, kind: RevealKind = 'asked', area?: RevealTarget): void {
  const last = useRef(key);
  useEffect(() => {
    if (last.current === key) return;
    last.current = key;
    if (key === null || key === '') return;
    const element = resolve(target);
    if (element) revealElement(element, kind, (area && resolve(area)) ?? element);
  }, [key, kind, target, area]);
}
