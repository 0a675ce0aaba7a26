// Runs one translation or ZE Zudoz request: stops whatever else runs, shows the busy
// stage, and lets the work act only while it is still the latest activity.
import { uiText } from '../i18n';
import { failureNotice, notice, type Notice } from '../lib/notice';
import { ServiceFailure } from '../service';
import type { ConversationStage } from './conversationState';
import type { ConversationSession } from './conversationSession';

const requestTimedOut = notice(uiText('Request timed out. Retry or keep typing; your text is still available.'), 'timeout');

export type RequestWork = (cancel: AbortSignal, isCurrent: () => boolean) => Promise<void>;

/** What a failed request shows: the app's own time-out gets the conversation's fuller sentence. */
function requestFailureNotice(failure: unknown): Notice {
  const timedOut = failure instanceof ServiceFailure && failure.key === 'timeout';
  return timedOut ? requestTimedOut : failureNotice(failure, requestTimedOut);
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
    if (isCurrent()) session.dispatch({ type: 'error', notice: requestFailureNotice(failure) });
  } finally {
    if (ticket.isCurrent()) activity.currentRequest = null;
  }
}
