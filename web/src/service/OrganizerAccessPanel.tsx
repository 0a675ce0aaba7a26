import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLocale } from '../i18n';
import { noticeText, type Notice } from '../lib/notice';
import { organizerCodeMaxLength, unlockOrganizerAccess } from './organizerAccess';
import './organizerAccess.css';

interface OrganizerAccessPanelProps {
  /** Each new count opens the panel and moves focus to the code field; 0 leaves it as the user left it. */
  openRequests?: number;
}

export function OrganizerAccessPanel({ openRequests = 0 }: OrganizerAccessPanelProps) {
  const { t } = useLocale();
  const [code, setCode] = useState('');
  const [status, setStatus] = useState<Notice | null>(null);
  const [busy, setBusy] = useState(false);
  const [answeredRequests, setAnsweredRequests] = useState(openRequests);
  const panel = useRef<HTMLDetailsElement>(null);
  const field = useRef<HTMLInputElement>(null);

  if (openRequests !== answeredRequests) {
    // A refusal that needs the code means this tab's token is gone (it expired): "enabled" would be
    // untrue, and the unlocked look that the status brings hides the code field. Cleared in this
    // render, so the form is drawn again before the field below takes focus.
    setAnsweredRequests(openRequests);
    setStatus(null);
  }

  useEffect(() => {
    if (openRequests === 0 || !panel.current) return;
    panel.current.open = true;
    // Focus also scrolls the field into view.
    field.current?.focus();
  }, [openRequests]);

  const unlock = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setStatus(null);
    const outcome = await unlockOrganizerAccess(code);
    if (outcome.enabled) setCode('');
    setStatus(outcome.status);
    setBusy(false);
  };

  return (
    <details ref={panel} className="organizer-access card">
      <summary>{t('Organizer access')}</summary>
      <p className="muted">
        {t('Enter your team code to create rooms or use live AI on this device. Invited guests do not need this code.')}
      </p>
      <form className="organizer-form" onSubmit={(event) => void unlock(event)}>
        <label className="field">
          <span className="field-label">{t('Team access code')}</span>
          <input
            ref={field}
            type="password"
            value={code}
            maxLength={organizerCodeMaxLength}
            required
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(event) => setCode(event.target.value)}
          />
        </label>
        <button type="submit" className="button primary" disabled={busy || code === ''}>
          {t('Unlock')}
        </button>
      </form>
      <p className="organizer-status" role="status" aria-live="polite">
        {status ? noticeText(status, t) : ''}
      </p>
    </details>
  );
}
