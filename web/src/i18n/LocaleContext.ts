import { createContext, useContext } from 'react';
import type { LanguageCode } from '@parlani/contract';
import { textLookup, type TextLookup } from './textLookup';

export interface LocaleContextValue {
  locale: LanguageCode;
  setLocale: (code: string) => void;
  /** The text lookup bound to `locale`. */
  t: TextLookup;
  /** False until the stored or profile language has been applied. */
  ready: boolean;
}

export const uiLanguageStorageKey = 'zelvo-dialogue-ui-language-v1';

export const LocaleContext = createContext<LocaleContextValue>({
  locale: 'en-IN',
  setLocale: () => {},
  t: (text, values) => textLookup('en-IN', text, values),
  ready: false,
});

export function useLocale(): LocaleContextValue {
  return useContext(LocaleContext);
}
