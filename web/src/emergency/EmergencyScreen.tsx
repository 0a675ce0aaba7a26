import { AppShell } from '../app/shell/AppShell';
import { useLocale } from '../i18n/LocaleContext';

export function EmergencyScreen() {
  const { t } = useLocale();
  return <AppShell title={t('Emergency')}>{null}</AppShell>;
}
