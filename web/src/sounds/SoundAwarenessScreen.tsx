import { AppShell } from '../app/shell/AppShell';
import { useLocale } from '../i18n/LocaleContext';

export function SoundAwarenessScreen() {
  const { t } = useLocale();
  return <AppShell title={t('Sound awareness')}>{null}</AppShell>;
}
