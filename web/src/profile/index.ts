// The profile, its languages and stores as other features use them; the screens are in components.ts.
export { isLanguageCode, languageCodes, languageEntry, LanguageTable, primarySubtag, type LanguageCode, type LanguageEntry } from './languages';
export {
  communicationModeLabels,
  communicationModes,
  defaultProfile,
  isCommunicationMode,
  textSizes,
  type CommunicationMode,
  type CommunicationProfile,
} from './communicationProfile';
export { legacyProfileStorageKey, loadProfile, onProfileSaved, profileStorageKey, saveProfile, typingLanguage } from './profileStore';
export { historyStorageKey, saveHistoryEntry, type NewHistoryEntry } from './historyStore';
export { saveSettings } from './profileSave';
export { applyTextSize } from './textSizeAttribute';
