/**
 * Browsers give the microphone, audio worklets and speech recognition only to secure pages:
 * https, or http on this machine itself (localhost). A page opened over plain http from
 * another machine is not one. True where the browser does not say.
 */
export function isSecurePage(): boolean {
  return typeof window === 'undefined' || window.isSecureContext !== false;
}
