import { useLocale } from '../i18n/LocaleContext';
import type { ScreenNotice } from './profileSave';

/** The status line at the foot of a screen; present while empty so screen readers hear each new notice. */
export function NoticeLine({ notice }: { notice: ScreenNotice | null }) {
  const { t } = useLocale();
  return (
    <div className="profile-status" role="status">
      {notice && <p className={notice.tone === 'error' ? 'notice error' : 'notice'}>{t(notice.text)}</p>}
    </div>
  );
}
