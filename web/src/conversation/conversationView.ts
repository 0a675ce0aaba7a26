import type { ConversationController, ConversationSnapshot } from './conversationController';

/** What every part of the conversation screen receives. */
export interface ConversationPartProps {
  view: ConversationSnapshot;
  controller: ConversationController;
}
