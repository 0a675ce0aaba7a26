import { useScreenAwake } from '../lib/useScreenAwake';
import { useEffect, useRef, useState } from 'react';
import { useLocale } from '../i18n';
import { noticeText, noticeWording } from '../lib/notice';
import { useStore } from '../lib/store';
import { AppShell } from '../ui/AppShell';
import { PageHeader } from '../ui/PageHeader';
import { useRevealOnAppear } from '../ui/revealResult';
import { SharedComposeCard } from './SharedComposeCard';
import { SharedEntryView } from './SharedEntryView';
import { SharedMessageCard } from './SharedMessageCard';
import { SharedRoomControls } from './SharedRoomControls';
import { isInvitationNote } from './invitationSharing';
import { SharedRoomController } from './sharedRoomController';
import { isOpening, isOwnMessage } from './sharedRoomState';
import './shared.css';

export function SharedConversationScreen() {
  const { t } = useLocale();
  const [controller] = useState(() => new SharedRoomController());
  const values = useStore(controller.store);

  // Reads the address after the first paint; leaving the screen stops all work and the polling.
  useEffect(() => controller.attach(), [controller]);

  const { view } = values;
  const messageList = useRef<HTMLElement>(null);
  const noticeLine = useRef<HTMLOutputElement>(null);
  const newest = view?.messages.at(-1);
  // One's own message comes after "Send"; the other person's arrives by itself.
  useRevealOnAppear(
    () => messageList.current?.querySelector<HTMLElement>('.shared-message:last-of-type') ?? null,
    newest?.id ?? null,
    newest && view && isOwnMessage(view, newest) ? 'asked' : 'unasked',
  );
  // The invitation's notes are shown beside the link (SharedRoomControls); every other notice here.
  const footNotice = isInvitationNote(values.notice) ? null : values.notice;
  // Keyed by the English wording, so a change of interface language does not reveal it again.
  // In a room the other phone keeps writing: the screen stays on to show it.
  useScreenAwake(values.session !== null && values.session !== undefined);
  useRevealOnAppear(noticeLine, footNotice ? noticeWording(footNotice) : null, 'notice');
  return (
    <AppShell title={t('Shared conversation')}>
      <div className="shared-conversation" data-ready={isOpening(values) ? undefined : 'true'}>
        <PageHeader
          label="Parlani · 2"
          title={t('Shared conversation')}
          intro={t('Two devices. Original words and your preferred translation.')}
        />
        {values.session ? (
          <>
            <SharedRoomControls values={values} controller={controller} />
            <section className="shared-messages" ref={messageList} aria-label={t('Shared messages')} aria-live="polite">
              {view?.messages.map((message) => (
                <SharedMessageCard key={message.id} message={message} view={view} values={values} controller={controller} />
              ))}
              {view && view.messages.length === 0 && <p className="muted">{t('Messages will appear here after both people join.')}</p>}
            </section>
            <SharedComposeCard values={values} controller={controller} />
          </>
        ) : (
          <SharedEntryView values={values} controller={controller} />
        )}
        <output
          ref={noticeLine}
          className={footNotice ? 'notice shared-notice reveal-target' : 'shared-notice'}
          aria-live="polite"
          tabIndex={-1}
        >
          {footNotice ? noticeText(footNotice, t) : ''}
        </output>
      </div>
    </AppShell>
  );
}
