import { AppShell } from '../app/shell/AppShell';
import { useLocale } from '../i18n/LocaleContext';

export function ConversationScreen() {
  const { t } = useLocale();
  return (
    <AppShell title={t('Live dialogue')}>
      <section className="hero">
        <p className="section-label">{t('BILINGUAL COMMUNICATION')}</p>
        <h2>{t('Speak, read and reply.')}</h2>
        <p className="muted">{t('Keep the original words visible. Review every reply before speaking.')}</p>
      </section>
    </AppShell>
  );
}
