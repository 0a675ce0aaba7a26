// The interface texts as one module per language, made at build time from the catalogue's
// four-field rows, so the app downloads only the language it shows. English needs none:
// the rows' keys are the English texts.
import type { Plugin } from 'vite';
import { catalogueColumn } from '../src/i18n/catalogueColumn.js';
import { uiCatalogue } from '../src/i18n/uiCatalogue.js';

const modulePrefix = 'virtual:parlani-catalogue/';

/** Key and text of one language, in catalogue order. */
export function rowsOfLanguage(locale: string): [string, string][] {
  const column = catalogueColumn[locale];
  if (column === undefined) throw new Error(`No catalogue column for ${locale}.`);
  return [...uiCatalogue].map(([key, row]) => [key, row[column]!]);
}

export function catalogueByLanguage(): Plugin {
  return {
    name: 'parlani-catalogue-by-language',
    resolveId(id) {
      return id.startsWith(modulePrefix) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${modulePrefix}`)) return null;
      return `export default ${JSON.stringify(rowsOfLanguage(id.slice(modulePrefix.length + 1)))};`;
    },
  };
}
