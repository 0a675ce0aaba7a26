/*
 * Mounts UI under the route, locale, theme and shell providers and hands back Testing Library's
 * render result.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LocaleProvider } from '../i18n/LocaleProvider';
import { RouteProvider } from '../app/routing/RouteProvider';
import { ShellProvider } from '../app/shell/ShellProvider';
import { ThemeProvider } from '../app/theme/ThemeProvider';
import { typingLanguage } from '../profile';

/** Renders inside the app's providers, at the given page path. */
export function renderWithProviders(ui: ReactNode, path = '/') {
  // Must precede the render, so that providers reading the address at first render find the given
  // path.
  window.history.replaceState(null, '', path);
  return render(
    <RouteProvider>
      <LocaleProvider unchosen={typingLanguage}>
        <ThemeProvider>
          <ShellProvider>{ui}</ShellProvider>
        </ThemeProvider>
      </LocaleProvider>
    </RouteProvider>,
  );
}
