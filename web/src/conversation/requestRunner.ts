// Runs one translation or ZE Zudoz request: stops whatever else runs, shows the busy
// stage, and lets the work act only while it is still the latest activity.
import { uiText } from '../i18n';
import { failureName, failureText } from '../service';
import type { ConversationStage } from './conversationState';
import type { ConversationSession } from './conversationSession';

export const requestTimedOutText = uiText('Request timed out. Retry or keep typing; your text is still available.');

export type RequestWork = (cancel: AbortSignal, isCurrent: () => boolean) => Promise<void>;

/** The sentence a failed request shows. */
export function requestFailureText(failure: unknown): string {
  const text = failureText(failure);
  return text === null || failureName(failure) === 'TimeoutError' ? requestTimedOutText : text;
}

export async function runRequest(
  session: ConversationSession,
  stage: ConversationStage,
  work: RequestWork,
  retry: () => void,
): Promise<void> {
  const { activity } = session;
  const ticket = activity.startActivity();
  const token = new AbortController();
  activity.currentRequest = token;
  activity.offerRetry(retry);
  session.dispatch({ type: 'stage', stage });
  const isCurrent = () => ticket.isCurrent() && !token.signal.aborted;
  try {
    await work(token.signal, isCurrent);
  } catch (failure) {
    // A cancelled or replaced request shows nothing.
    if (isCurrent()) session.dispatch({ type: 'error', text: requestFailureText(failure) });
  } finally {
    if (ticket.isCurrent()) activity.currentRequest = null;
  }
}
