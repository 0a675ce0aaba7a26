import { useEffect } from 'react';
import { useLocale } from '../../i18n';
import { switchOnAppFonts } from './appFonts';
import { carryOverEarlyTaps, carryOverEarlyText } from './earlyInput';
import { awaitingLanguageMark, revealScreen } from './firstPaint';

/**
 * What the user typed, chose or tapped on the drawn screen before the app took it over
 * reaches the app: typed text at once, choices and taps once the stored language and
 * profile are applied, so a held tap acts on them. A page covered until the stored language
 * is shown is uncovered then, and the app's fonts are switched on once the taps are answered.
 */
export function EarlyInputCarryOver() {
  const { ready } = useLocale();
  // Outside the render being committed, yet before the stored choices redraw any field.
  useEffect(() => queueMicrotask(carryOverEarlyText), []);
  useEffect(() => {
    if (!ready) return;
    // The stored language is on screen now: a page covered until then shows it.
    revealScreen(awaitingLanguageMark);
    // In a task of its own: a part of the screen not taken over yet is taken over at once
    // for a tap, which cannot happen while the app is still committing a render.
    const timer = setTimeout(() => {
      carryOverEarlyTaps();
      // A task later, once the taps' renders are on screen: the fonts lay out every text again.
      fontsTimer = setTimeout(switchOnAppFonts, 0);
    }, 0);
    let fontsTimer: ReturnType<typeof setTimeout> | undefined;
    return () => {
      clearTimeout(timer);
      clearTimeout(fontsTimer);
    };
  }, [ready]);
  return null;
}
