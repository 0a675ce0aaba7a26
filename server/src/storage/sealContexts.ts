// What each sealed room value is bound to: its room, record and field. Both stores seal with
// these, so a value sealed by one opens only where it belongs, and in either store.
export const sealContext = {
  name: (roomId: string, memberId: string) => `${roomId}/member/${memberId}/name`,
  original: (roomId: string, messageId: string) => `${roomId}/message/${messageId}/original`,
  translation: (roomId: string, messageId: string, language: string) => `${roomId}/message/${messageId}/translation/${language}`,
  draft: (roomId: string, preparedId: string) => `${roomId}/prepared/${preparedId}/original`,
  draftTranslation: (roomId: string, preparedId: string) => `${roomId}/prepared/${preparedId}/translation`,
};
