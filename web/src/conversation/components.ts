// What the app and other features' components may draw of this feature.
export { ConversationScreen } from './ConversationScreen';
