/*
 * Lets the speaker's words be typed instead of spoken. The text lives in `view.typedMessage`, not
 * in this component: each edit goes to the controller, and the button asks the controller to use
 * what is stored, passing no text itself.
 */
import { isBlank } from '@parlani/contract';
import { useLocale } from '../i18n';
import { languageEntry, primarySubtag } from '../profile';
import { messageMaxLength } from './conversationController';
import type { ConversationPartProps } from './conversationView';

export function SpeakerMessageCard({ view, controller }: ConversationPartProps) {
  const { t } = useLocale();
  // The same speaker language that the select in `ConversationTop` shows. It sets both the label
  // and the `lang` of the box, so a change there carries over to both here.
  const language = view.speakerLanguage;
  return (
    <section className="card speaker-message" data-notice-target="speaker-message">
      <label className="field">
        <span className="field-label">
          {t('SPEAKER MESSAGE ·')} {t(languageEntry(language).name)}
        </span>
        <textarea
          rows={2}
          value={view.typedMessage}
          maxLength={messageMaxLength}
          disabled={view.busy}
          lang={primarySubtag(language)}
          placeholder={t('The speaker can type here even if the microphone is unavailable.')}
          onChange={(event) => controller.setTypedMessage(event.target.value)}
        />
      </label>
      <div className="button-row">
        <button
          type="button"
          className="button primary"
          disabled={view.busy || isBlank(view.typedMessage)}
          onClick={() => controller.useTypedMessage()}
        >
          {t('Use typed message')}
        </button>
      </div>
    </section>
  );
}
