import { useEffect, useState } from 'react';
import { useLocale } from '../i18n';
import { useStore } from '../lib/store';
import { useScreenAwake } from '../lib/useScreenAwake';
import { AppShell } from '../ui/AppShell';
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
import './conversation.css';

/** Listening, recording and speaking: a screen that sleeps would end them. */
const awakeStages: ReadonlySet<string> = new Set(['listening', 'transcribing', 'preparing-voice', 'speaking']);

export function ConversationScreen() {
  const { t } = useLocale();
  const [controller] = useState(() => new ConversationController());
  const view = useStore(controller.store);
  useScreenAwake(awakeStages.has(view.state.stage));

  // Loads the profile after the first paint; leaving the screen stops everything.
  useEffect(() => controller.attach(), [controller]);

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
    </AppShell>
  );
}
