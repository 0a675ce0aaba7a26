import { AppShell } from '../app/shell/AppShell';
import { useLocale } from '../i18n/LocaleContext';

export function SetupScreen() {
  const { t } = useLocale();
  return <AppShell title={t('Communication setup')}>{null}</AppShell>;
}
