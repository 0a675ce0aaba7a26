/** Fired on the window when the native app moves to the background. */
export const BackgroundEvent = 'tovrin-background';

export function fireBackgroundEvent(target: EventTarget = window): void {
  target.dispatchEvent(new Event(BackgroundEvent));
}

export function onBackgroundEvent(handler: () => void, target: EventTarget = window): () => void {
  target.addEventListener(BackgroundEvent, handler);
  return () => target.removeEventListener(BackgroundEvent, handler);
}
