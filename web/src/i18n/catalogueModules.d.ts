// Made by build/catalogueByLanguage.ts: [English key, text] for one language.
declare module 'virtual:parlani-catalogue/*' {
  const rows: readonly (readonly [string, string])[];
  export default rows;
}
