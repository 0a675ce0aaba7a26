import { languageOptionLabel, type LanguageChoice } from './languageOptionLabel';

export interface LanguageSelectProps<Code extends string> {
  /** Already looked up. */
  label: string;
  /** Replaces the label for assistive technology, when the visible label says more. */
  accessibleName?: string;
  /** The offered languages, in the order shown. */
  languages: readonly LanguageChoice<Code>[];
  value: Code;
  onChange: (code: Code) => void;
  /** The text lookup of the interface language. */
  lookUp: (english: string) => string;
  disabled?: boolean;
  /** The field around the list and its label; the shell's compact list hides its label. */
  className?: string;
  labelClassName?: string;
}

/** A labelled list of languages; each option carries its language's code as value and its primary subtag as language mark. */
export function LanguageSelect<Code extends string>({
  label,
  accessibleName,
  languages,
  value,
  onChange,
  lookUp,
  disabled = false,
  className = 'field',
  labelClassName = 'field-label',
}: LanguageSelectProps<Code>) {
  return (
    <label className={className}>
      <span className={labelClassName}>{label}</span>
      <select
        aria-label={accessibleName}
        value={value}
        disabled={disabled}
        onChange={(event) => {
          const chosen = languages.find((language) => language.code === event.target.value);
          if (chosen) onChange(chosen.code);
        }}
      >
        {languages.map((language) => (
          <option key={language.code} value={language.code} lang={language.code.split('-')[0]}>
            {languageOptionLabel(language, lookUp)}
          </option>
        ))}
      </select>
    </label>
  );
}
