/*
 * Renders a labelled dropdown over the language table as a controlled field: the caller owns the
 * chosen code, and a pick goes back through onChange once isLanguageCode accepts it.
 */
import { isLanguageCode, LanguageTable, primarySubtag, type LanguageCode } from '../profile/languages';

export interface LanguageSelectProps {
  id: string;
  /** Already looked up. */
  label: string;
  value: LanguageCode;
  onChange: (language: LanguageCode) => void;
  disabled: boolean;
}

/** The four languages in table order, each by its own name. */
export function LanguageSelect({ id, label, value, onChange, disabled }: LanguageSelectProps) {
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        value={value}
        disabled={disabled}
        onChange={(event) => {
          // The DOM types the value as a plain string, so the guard narrows it to LanguageCode. An
          // unrecognised value is dropped without a call.
          if (isLanguageCode(event.target.value)) onChange(event.target.value);
        }}
      >
        {LanguageTable.map((entry) => (
          <option key={entry.code} value={entry.code} lang={primarySubtag(entry.code)}>
            {entry.native}
          </option>
        ))}
      </select>
    </div>
  );
}
