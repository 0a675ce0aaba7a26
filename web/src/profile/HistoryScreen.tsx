import { AppShell } from '../app/shell/AppShell';
import { useLocale } from '../i18n/LocaleContext';

export function HistoryScreen() {
  const { t } = useLocale();
  return <AppShell title={t('90-day history')} eyebrow={t('ZELVO DIALOGUE / RECEIVER HISTORY')}>{null}</AppShell>;
}
