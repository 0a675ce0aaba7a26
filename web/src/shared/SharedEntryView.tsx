/*
 * Shows the form that leads into a room, with one layout for creating a room and for joining the
 * one an invite names. The display name and language live in the controller's values, and each
 * edit goes straight back to it. Submitting therefore only has to call enter, which takes no
 * arguments.
 */
import { useId, type FormEvent } from 'react';
import { useLocale } from '../i18n';
import { LanguageTable } from '../profile';
import { OrganizerAccessPanel } from '../service/components';
import { Icon } from '../ui/icons';
import { LanguageSelect } from '../ui/LanguageSelect';
import type { SharedRoomController } from './sharedRoomController';
import { canEnter, displayNameMaxLength, isComposeLocked, type SharedRoomValues } from './sharedRoomState';

interface Props {
  values: SharedRoomValues;
  controller: SharedRoomController;
}

/** Create a room, or join the one an invite link names. */
export function SharedEntryView({ values, controller }: Props) {
  const { t } = useLocale();
  const nameId = useId();
  // A pending entry turns the form into joining: the heading and button text change, and the
  // organizer panel is left out, since a guest needs no such access.
  const joining = values.pending !== null;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // controller and its state.
    event.preventDefault();
    controller.enter();
  };

  // The gate is the submit button: while canEnter is false it is disabled, which also stops the
  // Enter key from submitting. The language choice follows the compose lock, whereas the name
  // field stays editable.
  return (
    <>
      {!joining && <OrganizerAccessPanel />}
      <section className="card shared-entry">
        <h3>{t(joining ? 'Join conversation' : 'Create a private conversation')}</h3>
        <p>{t('One invitation admits one guest. Text is stored securely for up to 24 hours; ending the room deletes it for both people.')}</p>
        <p className="muted">
          {t('End-to-end encryption is not provided. Only share information you are comfortable processing on the server and AI providers.')}
        </p>
        <form className="stack" onSubmit={submit}>
          <div className="field">
            <label className="field-label" htmlFor={nameId}>
              {t('Your display name')}
            </label>
            <input
              id={nameId}
              type="text"
              value={values.displayName}
              maxLength={displayNameMaxLength}
              required
              autoComplete="off"
              onChange={(event) => controller.setDisplayName(event.target.value)}
            />
          </div>
          <LanguageSelect
            languages={LanguageTable}
            lookUp={t}
            label={t('Your reading language')}
            value={values.readingLanguage}
            onChange={controller.changeReadingLanguage}
            disabled={isComposeLocked(values)}
          />
          <div className="button-row">
            <button type="submit" className="button primary" disabled={!canEnter(values)}>
              <Icon name="shared" />
              {t(joining ? 'Join conversation' : 'Create conversation link')}
            </button>
          </div>
        </form>
      </section>
    </>
  );
}
