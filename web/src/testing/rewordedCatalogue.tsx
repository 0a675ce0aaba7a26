// The screens drawn through a copy of the catalogue in which every sentence is reworded, as a
// translator or a copy editor might reword them: whatever the app decides must not change.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { RouteProvider } from '../app/routing/RouteProvider';
import { ShellProvider } from '../app/shell/ShellProvider';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { LocaleContext, type LocaleContextValue } from '../i18n/LocaleContext';
import { textLookup, type TextLookup } from '../i18n/textLookup';
import { uiCatalogue, type Translations } from '../i18n/uiCatalogue';

/** The copy's wording of an English catalogue key. */
export const reworded = (english: string): string => `Reworded: ${english}`;

const rewordedCatalogue = new Map<string, Translations>(
  [...uiCatalogue.keys()].map((key) => [key, [reworded(key), reworded(key), reworded(key)]]),
);

/** The lookup over the copy: the Marathi column, which the copy holds reworded. */
const rewordedLookup: TextLookup = (text, values) => textLookup('mr-IN', text, values, rewordedCatalogue);

/** Renders inside the app's providers, at the given page path, with every text looked up in the copy. */
export function renderReworded(ui: ReactNode, path = '/') {
  window.history.replaceState(null, '', path);
  const locale: LocaleContextValue = { locale: 'mr-IN', setLocale: () => {}, t: rewordedLookup, ready: true };
  return render(
    <RouteProvider>
      <LocaleContext.Provider value={locale}>
        <ThemeProvider>
          <ShellProvider>{ui}</ShellProvider>
        </ThemeProvider>
      </LocaleContext.Provider>
    </RouteProvider>,
  );
}
