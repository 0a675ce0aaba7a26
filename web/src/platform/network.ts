/** False only when the browser knows it is offline; `onLine` true does not promise a connection. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
