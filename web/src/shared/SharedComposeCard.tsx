/*
 * Draws the compose step of a room conversation from a snapshot of values and hands each user
 * action to the controller, keeping no message state of its own. Typing, recording and suggestions
 * are the ways to begin; the draft is then previewed in translation, and the button inside that
 * preview is the one that calls sendPreview. Whether a control is enabled comes mainly from the
 * predicates in sharedRoomState, so a change to those rules belongs there rather than in the
 * markup.
 */
import { useId, useRef } from 'react';
import { useLocale } from '../i18n';
import { languageEntry, LanguageTable, primarySubtag } from '../profile';
import { Icon } from '../ui/icons';
import { LanguageSelect } from '../ui/LanguageSelect';
import { useRevealOnAppear } from '../ui/revealResult';
import type { SharedRoomController } from './sharedRoomController';
import { canPreview, canRecord, draftMaxLength, isBusy, isComposeLocked, type SharedRoomValues } from './sharedRoomState';

interface Props {
  values: SharedRoomValues;
  controller: SharedRoomController;
}

/** Write or record a message, preview its translation, and send it once reviewed. */
export function SharedComposeCard({ values, controller }: Props) {
  const { t } = useLocale();
  const draftId = useId();
  // One lock covers the speaking language, the suggestions and the draft field together. The
  // record, preview and send buttons follow conditions of their own.
  const locked = isComposeLocked(values);
  const { preview, suggestions, recording } = values;
  // The box it points at has tabIndex -1, so script can focus it while the Tab key passes it by.
  const previewBox = useRef<HTMLDivElement>(null);
  // Attached to the suggestion at index 0 alone, and null while no suggestions are shown.
  const firstSuggestion = useRef<HTMLButtonElement>(null);
  useRevealOnAppear(previewBox, preview?.translatedText ?? null);
  // Joined into one string because a new array with the same suggestions would differ by identity.
  // ['Yes', 'No'] becomes 'Yes\nNo', which compares equal from one render to the next.
  useRevealOnAppear(firstSuggestion, suggestions?.join('\n') ?? null);

  // Suggestions are keyed by index and text together, so two equal suggestions do not collide.
  // Outside 'idle' the record button gives way to stop and cancel; stop is disabled during
  // 'transcribing', while cancel stays available. Controller methods such as record and
  // sendPreview are passed as bare references, so they must work without being called on the
  // controller object.
  return (
    <section className="card shared-compose">
      <h3>{t('Review and send your message')}</h3>
      <LanguageSelect
        languages={LanguageTable}
        lookUp={t}
        label={t('Language you speak or type')}
        value={values.speakingLanguage}
        onChange={controller.changeSpeakingLanguage}
        disabled={locked}
      />
      {suggestions && (
        <div className="shared-suggestions">
          <p className="section-label">{t('AI suggestions · review before sending')}</p>
          <div className="button-row">
            {suggestions.map((suggestion, index) => (
              <button
                key={`${index}:${suggestion}`}
                ref={index === 0 ? firstSuggestion : undefined}
                type="button"
                className="button shared-suggestion"
                lang={primarySubtag(values.readingLanguage)}
                translate="no"
                disabled={locked}
                onClick={() => controller.chooseSuggestion(suggestion)}
              >
                {suggestion}
              </button>
            ))}
          </div>
        </div>
      )}
      <div className="field">
        <label className="field-label" htmlFor={draftId}>
          {t('Your message')}
        </label>
        <textarea
          id={draftId}
          rows={3}
          maxLength={draftMaxLength}
          value={values.draft}
          lang={primarySubtag(values.speakingLanguage)}
          disabled={locked}
          onChange={(event) => controller.editDraft(event.target.value)}
        />
      </div>
      <div className="button-row">
        {recording === 'idle' ? (
          <button type="button" className="button" disabled={!canRecord(values)} onClick={controller.record}>
            <Icon name="listening" />
            {t('Record short message')}
          </button>
        ) : (
          <>
            <button type="button" className="button danger" disabled={recording === 'transcribing'} onClick={controller.stopRecording}>
              <Icon name="stop" />
              {t(recording === 'recording' ? 'Stop recording' : 'Preparing transcript…')}
            </button>
            <button type="button" className="button" onClick={controller.cancelRecording}>
              <Icon name="close" />
              {t('Cancel')}
            </button>
          </>
        )}
        <button type="button" className="button primary" disabled={!canPreview(values)} onClick={controller.previewDraft}>
          {t('Preview translation')}
        </button>
      </div>
      <p className="muted shared-hint">
        {t('Short recordings use cloud transcription. Suggestions are optional. Nothing is sent to the other person until you approve.')}
      </p>
      {preview && (
        <div className="shared-preview reveal-target" ref={previewBox} tabIndex={-1}>
          <p className="shared-message-label">{`${t('They will read')} · ${languageEntry(preview.targetLanguage).native}`}</p>
          <p className="shared-message-text" lang={primarySubtag(preview.targetLanguage)} translate="no">
            {preview.translatedText}
          </p>
          <div className="button-row">
            <button type="button" className="button primary" disabled={isBusy(values)} onClick={controller.sendPreview}>
              <Icon name="check" />
              {t('Send reviewed message')}
            </button>
          </div>
        </div>
      )}
    </section>
  );
}
