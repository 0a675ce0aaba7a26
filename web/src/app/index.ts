// What the other features' logic uses of the app frame; its components are in components.ts.
export { fireBackgroundEvent, onBackgroundEvent } from './backgroundEvent';
