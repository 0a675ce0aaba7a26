/*
 * Offers reply ideas for the translated message and holds the draft the user sends on for
 * translation. Suggestions and typing both end in `controller.editReply`, so `state.reply` is the
 * single source for the text box, the tick on a suggestion and the button below. The ideas need a
 * translation to work from, but the draft does not. New results and chosen suggestions are brought
 * into view by reveal hooks, each driven by a key that changes when there is something new to
 * show.
 */
import { isBlank } from '@parlani/contract';
import { useRef, useState } from 'react';
import { useLocale } from '../i18n';
import {
  communicationModeLabels,
  communicationModes,
  isCommunicationMode,
  languageEntry,
  LanguageTable,
  primarySubtag,
} from '../profile';
import { LanguageSelect } from '../ui/LanguageSelect';
import { useRevealOnAppear } from '../ui/revealResult';
import { messageMaxLength } from './conversationController';
import type { ConversationPartProps } from './conversationView';

/** ZE Zudoz's ideas, the reply language and style, and the reply draft. */
export function ZudozPanel({ view, controller }: ConversationPartProps) {
  // `setLocale` is not called here; it is handed to `controller.chooseReplyLanguage` together with
  // the chosen code, so the controller can reach the interface language as well.
  const { t, setLocale } = useLocale();
  const { state, profile } = view;
  // The language the user writes in, taken from the profile. It is not the language the reply is
  // translated into: that is `view.speakerLanguage`, which the hint under the box names.
  const replyLanguage = profile.preferredTypeLanguage;
  // Locks both idea buttons until a translation exists, in addition to the lock while busy.
  const noTranslation = state.translation === '';
  const explanation = useRef<HTMLParagraphElement>(null);
  const firstSuggestion = useRef<HTMLButtonElement>(null);
  useRevealOnAppear(explanation, state.explanation);
  // The list is joined into one string so that the key compares by content: a new array with the
  // same texts gives the same key, while any changed text gives a new one. The ref sits on the
  // button at index 0, so the reveal goes to the start of the list.
  useRevealOnAppear(firstSuggestion, state.suggestions.join('\n'));
  // A chosen suggestion lands in the reply box further down: the box and the button that sends it
  // on come into view, and focus moves to that button, the next step, so it is not left off-screen.
  const [choices, setChoices] = useState(0);
  // Wraps the box and its button, and is passed as the last argument below so that both come into
  // view while the button is the target.
  const draft = useRef<HTMLDivElement>(null);
  const translateReply = useRef<HTMLButtonElement>(null);
  // The key is null until the first choice, so nothing moves when the panel first renders. It is a
  // count and not the text, because picking the same suggestion twice must reveal the draft both
  // times: the key goes from 1 to 2 although the reply is unchanged.
  useRevealOnAppear(translateReply, choices === 0 ? null : choices, 'asked', draft);
  return (
    <section className="card zudoz-panel">
      <div>
        <h3>{t('ZE Zudoz')}</h3>
        <p className="muted">{t('Optional reply ideas. You choose what to say.')}</p>
      </div>
      <div className="button-row">
        <button type="button" className="button" disabled={view.busy || noTranslation} onClick={() => controller.askBuddy(false)}>
          {t('Suggest replies')}
        </button>
        <button type="button" className="button" disabled={view.busy || noTranslation} onClick={() => controller.askBuddy(true)}>
          {t('Explain simply')}
        </button>
      </div>
      {state.explanation !== '' && (
        <p className="zudoz-explanation reveal-target" ref={explanation} tabIndex={-1}>
          {state.explanation}
        </p>
      )}
      {state.suggestions.length > 0 && (
        <div className="suggestions">
          {state.suggestions.map((suggestion, index) => {
            // Compared by text, with no record of which button was pressed. Editing the draft by
            // one character therefore clears the tick, and two identical suggestions would both
            // show it; the index in the React `key` still keeps those two apart.
            const chosen = state.reply === suggestion;
            return (
              <button
                key={`${index}:${suggestion}`}
                ref={index === 0 ? firstSuggestion : undefined}
                type="button"
                className="suggestion"
                aria-pressed={chosen}
                disabled={view.busy}
                onClick={() => {
                  // Replaces the whole draft, including anything already typed, through the same
                  // call the text box uses.
                  controller.editReply(suggestion);
                  // The updater form counts from the latest value, so no choice is lost when
                  // updates are batched.
                  setChoices((count) => count + 1);
                }}
              >
                <span className="suggestion-check" aria-hidden="true">
                  {chosen ? '✓' : ''}
                </span>
                <span>{suggestion}</span>
              </button>
            );
          })}
        </div>
      )}

      <div className="reply-settings">
        <LanguageSelect
          label={t('Reply language · भाषा · ભાષા')}
          languages={LanguageTable}
          value={replyLanguage}
          onChange={(code) => controller.chooseReplyLanguage(code, setLocale)}
          lookUp={t}
          disabled={!view.profileLoaded}
        />
        <label className="field">
          <span className="field-label">{t('Communication mode')}</span>
          <select
            value={profile.communicationMode}
            onChange={(event) => {
              // A select's value is a plain string to the type checker. The guard narrows it to a
              // communication mode, and a value outside the known modes is dropped without a call.
              if (isCommunicationMode(event.target.value)) controller.chooseMode(event.target.value);
            }}
          >
            {communicationModes.map((mode) => (
              <option key={mode} value={mode}>
                {t(communicationModeLabels[mode])}
              </option>
            ))}
          </select>
        </label>
      </div>

      <div className="reply-draft" ref={draft}>
        <label className="field">
          <span className="field-label">
            {t('Your reply')} ·{' '}
            <span translate="no" lang={primarySubtag(replyLanguage)}>
              {languageEntry(replyLanguage).native}
            </span>
          </span>
          <textarea
            className="reply-box"
            value={state.reply}
            maxLength={messageMaxLength}
            lang={primarySubtag(replyLanguage)}
            placeholder={t('Write your reply…')}
            onChange={(event) => controller.editReply(event.target.value)}
          />
        </label>
        <p className="muted reply-hint">
          {t(
            'Write in your chosen language using your phone keyboard. Your reply will be translated into {language} for the other person. Changing the language keeps your draft; review it before translating.',
            { language: t(languageEntry(view.speakerLanguage).name) },
          )}
        </p>
        <div className="button-row">
          <button
            ref={translateReply}
            type="button"
            className="button primary"
            disabled={view.busy || isBlank(state.reply)}
            onClick={() => controller.prepareReply()}
          >
            {t('Translate reply for review')}
          </button>
        </div>
      </div>
    </section>
  );
}
