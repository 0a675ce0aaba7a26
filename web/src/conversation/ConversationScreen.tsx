/*
 * Puts the parts of a conversation on one screen and ties them to a single controller. The
 * controller's store is their shared state: the panels get the same `view` and `controller`, taps
 * call the controller, and a change in the store renders the panels again. The screen itself keeps
 * only whether it is asking about leaving, which decides how the back button is answered.
 */
import { useEffect, useState } from 'react';
import { useLocale } from '../i18n';
import { useStore } from '../lib/store';
import { useScreenAwake } from '../lib/useScreenAwake';
import { nativeShell } from '../platform/nativeShell';
import { AppShell } from '../ui/AppShell';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { guardLeavingApp } from '../ui/leaveGuard';
import { ConversationController } from './conversationController';
import { ConversationSideColumn } from './ConversationSideColumn';
import { ConversationStatus } from './ConversationStatus';
import { ApprovalPanel } from './ApprovalPanel';
import { CapturePanel } from './CapturePanel';
import { SpeakerMessageCard } from './SpeakerMessageCard';
import { ConversationTop } from './ConversationTop';
import { MessagePair, PreviousTranslation } from './MessagePair';
import { ThisConversation } from './ThisConversation';
import { ZudozPanel } from './ZudozPanel';
import { conversationOnScreen } from './leavingApp';
import './conversation.css';

/** Listening, recording and speaking: a screen that sleeps would end them. */
const awakeStages: ReadonlySet<string> = new Set(['listening', 'transcribing', 'preparing-voice', 'speaking']);

export function ConversationScreen() {
  const { t } = useLocale();
  // The initializer function keeps one controller for as long as the screen is mounted; creating
  // it directly in the render would start an empty conversation each time.
  const [controller] = useState(() => new ConversationController());
  const view = useStore(controller.store);
  useScreenAwake(awakeStages.has(view.state.stage));

  // Loads the profile after the first paint; leaving the screen stops everything.
  useEffect(() => controller.attach(), [controller]);

  // The back button would close the app and lose the conversation: it asks first, and a second press keeps it.
  const [askingToLeave, setAskingToLeave] = useState(false);
  // Registered again when `askingToLeave` changes, since the handler sees the value of the render
  // it was made in. The conversation is read from the controller at the moment of the press, so
  // its changes need no new registration.
  useEffect(
    () =>
      guardLeavingApp(() => {
        // The open question is checked first: otherwise a second press, with the conversation
        // still there, would ask again instead of closing the dialog.
        if (askingToLeave) setAskingToLeave(false);
        else if (conversationOnScreen(controller.getSnapshot())) setAskingToLeave(true);
        else return false;
        // True means the press was used up here, by opening or closing the question; false, with
        // nothing to lose, lets the app close.
        return true;
      }),
    [controller, askingToLeave],
  );

  const parts = { view, controller };
  return (
    <AppShell title={t('Live dialogue')}>
      <div className="conversation-layout">
        <div className="conversation-main">
          <ConversationTop {...parts} />
          <CapturePanel {...parts} />
          <SpeakerMessageCard {...parts} />
          <MessagePair {...parts} />
          <PreviousTranslation {...parts} />
          <ZudozPanel {...parts} />
          <ApprovalPanel {...parts} />
          <ConversationStatus {...parts} />
        </div>
        <ConversationSideColumn {...parts} />
      </div>
      <ThisConversation {...parts} />
      {askingToLeave && (
        <ConfirmDialog
          labels={{
            heading: t('Close Parlani?'),
            text: t('The conversation on this screen will be lost.'),
            stay: t('Stay in the conversation'),
            leave: t('Close the app'),
          }}
          onStay={() => setAskingToLeave(false)}
          onLeave={() => {
            // Closed before the exit is requested, so the question does not stay on screen if the
            // app keeps running.
            setAskingToLeave(false);
            void nativeShell().exitApp();
          }}
        />
      )}
    </AppShell>
  );
}
