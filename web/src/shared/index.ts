// What the app and other features may use of this feature's logic.
export { resumeOpenRoom } from './openRoom';
