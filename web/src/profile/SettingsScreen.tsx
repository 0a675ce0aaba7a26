import { AppShell } from '../app/shell/AppShell';
import { useLocale } from '../i18n/LocaleContext';

export function SettingsScreen() {
  const { t } = useLocale();
  return <AppShell title={t('Settings')}>{null}</AppShell>;
}
