// The on-screen keyboard of the phone shells: while it is up, the root carries data-keyboard-open
// (the bottom bar steps aside) and the field being typed in is brought into view with the button
// that acts on it (the one that follows it in its card), so neither sits under the keyboard.
import { deviceScreen } from '../../platform/deviceScreen';
import type { Unsubscribe } from '../../platform/nativeShell';

const typingFields = 'textarea, input:not([type=checkbox]):not([type=radio]):not([type=range]), select, [contenteditable=true]';

/** The first enabled button after `field` within its card or form, if any. */
export function buttonFor(field: Element): HTMLElement | null {
  const group = field.closest('form, fieldset, section, .card') ?? field.parentElement;
  if (!group) return null;
  const buttons = [...group.querySelectorAll<HTMLElement>('button:not([disabled])')];
  return buttons.find((button) => field.compareDocumentPosition(button) & Node.DOCUMENT_POSITION_FOLLOWING) ?? null;
}

export function revealFocusedField(doc: Document = document): void {
  const field = doc.activeElement;
  if (!field || !field.matches(typingFields)) return;
  // The button first, then the field: both in view when they fit, the field in any case.
  buttonFor(field)?.scrollIntoView({ block: 'nearest' });
  field.scrollIntoView({ block: 'nearest' });
}

export function followKeyboard(doc: Document = document): Promise<Unsubscribe> {
  const registration = deviceScreen().onKeyboard((open) => {
    if (open) doc.documentElement.dataset.keyboardOpen = 'true';
    else delete doc.documentElement.dataset.keyboardOpen;
    if (open) revealFocusedField(doc);
  });
  // A shell without the keyboard plug-in leaves the keyboard to the web view.
  return registration.catch(() => async () => {});
}
