import { useEffect, useState } from 'react';
import { AppShell } from '../app/components';
import { useLocale } from '../i18n';
import { useStore } from '../lib/store';
import { PageHeader } from '../ui/PageHeader';
import { SharedComposeCard } from './SharedComposeCard';
import { SharedEntryView } from './SharedEntryView';
import { SharedMessageCard } from './SharedMessageCard';
import { SharedRoomControls } from './SharedRoomControls';
import { SharedRoomController } from './sharedRoomController';
import { isOpening } from './sharedRoomState';
import './shared.css';

export function SharedConversationScreen() {
  const { t } = useLocale();
  const [controller] = useState(() => new SharedRoomController());
  const values = useStore(controller.store);

  // Reads the address after the first paint; leaving the screen stops all work and the polling.
  useEffect(() => controller.attach(), [controller]);

  const { view } = values;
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
            <section className="shared-messages" aria-label={t('Shared messages')} aria-live="polite">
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
        <output className={values.notice ? 'notice shared-notice' : 'shared-notice'} aria-live="polite">
          {values.notice ? t(values.notice) : ''}
        </output>
      </div>
    </AppShell>
  );
}
