// A tab can stay open for days, and the browser looks for a new service worker only when a
// page is loaded. So the app asks again when it comes back into view, and hourly while it
// stays in view, but never more than once an hour. A new version found this way waits for
// the user's consent in the update prompt, like one found at load.

export const updateCheckIntervalMs = 60 * 60 * 1000;

/** The part of a ServiceWorkerRegistration the checks use. */
export interface UpdatableRegistration {
  update(): Promise<unknown>;
}

/** Starts the checks; returns the function that ends them. */
export function scheduleUpdateChecks(registration: UpdatableRegistration): () => void {
  // Registering has just fetched the worker script: that counts as the first check.
  let lastCheck = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(onTimer, updateCheckIntervalMs);
  };

  /** Checks when an hour has passed and a check can tell anything; true when it did. */
  const checkIfDue = (): boolean => {
    if (Date.now() - lastCheck < updateCheckIntervalMs) return false;
    // A hidden tab is checked on its return; an offline one can only fail.
    if (document.visibilityState !== 'visible' || navigator.onLine === false) return false;
    lastCheck = Date.now();
    arm();
    // An unreachable server is simply asked again at the next chance.
    registration.update().catch(() => {});
    return true;
  };

  function onTimer() {
    if (!checkIfDue()) arm();
  }

  const onVisibility = () => {
    if (document.visibilityState === 'visible') checkIfDue();
  };
  const onFocus = () => void checkIfDue();

  document.addEventListener('visibilitychange', onVisibility);
  window.addEventListener('focus', onFocus);
  arm();
  return () => {
    clearTimeout(timer);
    document.removeEventListener('visibilitychange', onVisibility);
    window.removeEventListener('focus', onFocus);
  };
}
