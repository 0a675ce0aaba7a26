/*
 * Shows the app shell under a title in the interface language.
 */
import { AppShell } from '../app/shell/AppShell';
import { useLocale } from '../i18n/LocaleContext';

export function DemoScreen() {
  const { t } = useLocale();
  return <AppShell title={t('Animated demo')}>{null}</AppShell>;
}
