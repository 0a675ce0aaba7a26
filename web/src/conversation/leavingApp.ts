// Whether closing the app now would lose a conversation: anything the user or the speaker
// has put on the screen. Nothing of it is stored unless saved to history.
import { isBlank } from '@parlani/contract';
import type { ConversationSnapshot } from './conversationController';

type OnScreen = Pick<ConversationSnapshot, 'state' | 'typedMessage' | 'liveDraft' | 'visitLog'>;

export function conversationOnScreen({ state, typedMessage, liveDraft, visitLog }: OnScreen): boolean {
  const texts = [state.original, state.translation, state.reply, typedMessage, liveDraft];
  return texts.some((text) => !isBlank(text)) || state.prepared !== null || state.previous !== null || visitLog.length > 0;
}
