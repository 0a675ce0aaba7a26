/*
 * Hydrates server-rendered markup that was tapped beforehand and checks the order of what follows:
 * the held tap is answered first, the app's fonts come on afterwards. The button records the state
 * of the fonts at the moment its handler runs, so the order can still be read once both have
 * happened.
 */
import { act, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, expect, it } from 'vitest';
import { LocaleProvider } from '../../i18n/components';
import { typingLanguage } from '../../profile';
import { holdEarlyTaps } from './earlyInput';
import { EarlyInputCarryOver } from './EarlyInputCarryOver';

/**
 * The font rules apply only when their style element has media "all"; "print" keeps them off on
 * screen.
 */
const fontsOn = () => document.querySelector('style[data-app-fonts]')?.getAttribute('media') === 'all';

/** A button that notes whether the app's fonts were on when it was answered. */
function Screen() {
  const [answered, setAnswered] = useState<string>('');
  return (
    <>
      <button type="button" onClick={() => setAnswered(fontsOn() ? 'fonts on' : 'fonts off')}>
        Tap
      </button>
      <output>{answered}</output>
    </>
  );
}

/**
 * The same element is rendered to a string and then hydrated, so the markup matches what React
 * expects.
 */
const app = (
  <LocaleProvider unchosen={typingLanguage}>
    <Screen />
    <EarlyInputCarryOver />
  </LocaleProvider>
);

let root: Root | undefined;

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.getElementById('root')?.remove();
  document.querySelector('style[data-app-fonts]')?.remove();
  // The held taps live on the window, so they would otherwise outlast the test.
  delete (window as { parlaniEarlyInput?: unknown }).parlaniEarlyInput;
});

it("switches the app's fonts on once the taps held meanwhile are answered, not before", async () => {
  // As the built page has them: off until switched on.
  document.head.insertAdjacentHTML('beforeend', '<style media="print" data-app-fonts>@font-face { font-family: "Noto Sans"; }</style>');
  holdEarlyTaps();
  const container = document.createElement('div');
  container.id = 'root';
  container.innerHTML = renderToString(app);
  document.body.append(container);
  // No React handler exists yet; the capturing listener from holdEarlyTaps, which had to be
  // installed first, stops this click and keeps the button.
  container.querySelector('button')!.click();

  await act(async () => {
    root = hydrateRoot(container, app);
  });
  // The text was fixed when the tap was answered, so it still reads "fonts off" if the fonts have
  // come on by now.
  await waitFor(() => expect(document.querySelector('output')).toHaveTextContent('fonts off'));
  await waitFor(() => expect(fontsOn()).toBe(true));
});
