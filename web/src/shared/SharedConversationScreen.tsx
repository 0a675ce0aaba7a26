import { AppShell } from '../app/shell/AppShell';
import { useLocale } from '../i18n/LocaleContext';

export function SharedConversationScreen() {
  const { t } = useLocale();
  return <AppShell title={t('Shared conversation')}>{null}</AppShell>;
}
