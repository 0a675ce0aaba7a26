// The lookup other features use; the provider is in components.ts.
export { uiText } from './uiText';
export { textLookup, type TextLookup } from './textLookup';
export { uiLanguageStorageKey, useLocale } from './LocaleContext';
export { loadLanguage } from './languageRows';
