/*
 * Fires real events on the document and window and checks which lifecycle moments reach a handler.
 * Page visibility is a variable here: the tests that depend on it replace the document's getter
 * with one that reads the variable at each call. The reset after each test puts back both the
 * variable and the getter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appLifecycle, fireBackgroundEvent, onAppMoments, type AppMoment } from './appLifecycle';

let visibility: DocumentVisibilityState = 'visible';

/**
 * The state is set before the event because dispatch is synchronous and the listener reads
 * visibility while handling it.
 */
function turnPage(state: DocumentVisibilityState) {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

const browserEvents: Record<string, () => void> = {
  'the page hidden': () => turnPage('hidden'),
  'the page shown': () => turnPage('visible'),
  'a page hide': () => window.dispatchEvent(new Event('pagehide')),
  'the app to the background': () => fireBackgroundEvent(),
};

afterEach(() => {
  visibility = 'visible';
  vi.restoreAllMocks();
});

describe('the browser lifecycle', () => {
  it.each<[AppMoment, string]>([
    ['hidden', 'the page hidden'],
    ['visible', 'the page shown'],
    ['pageHide', 'a page hide'],
    ['background', 'the app to the background'],
  ])('tells "%s" on %s and on nothing else, until removed', (moment, cause) => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    const heard = vi.fn();
    const remove = appLifecycle().on(moment, heard);
    // Hiding and showing send the same event, so this loop also proves that the handler is
    // filtered by state.
    for (const [name, happen] of Object.entries(browserEvents)) {
      heard.mockClear();
      happen();
      expect(heard, name).toHaveBeenCalledTimes(name === cause ? 1 : 0);
    }
    // For the background moment, the loop's last event has just been heard; without this clear,
    // that call would fail the check below.
    heard.mockClear();
    remove();
    browserEvents[cause]!();
    expect(heard).not.toHaveBeenCalled();
  });

  it('reads whether the page is shown now', () => {
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
    expect(appLifecycle().isVisible()).toBe(true);
    visibility = 'hidden';
    expect(appLifecycle().isVisible()).toBe(false);
  });

  it('gathers several moments under one removal', () => {
    const heard = vi.fn();
    const remove = onAppMoments(['pageHide', 'background'], heard);
    browserEvents['a page hide']!();
    browserEvents['the app to the background']!();
    expect(heard).toHaveBeenCalledTimes(2);
    remove();
    browserEvents['a page hide']!();
    browserEvents['the app to the background']!();
    // Calls are not cleared after removal, so a count still at two means both listeners are gone.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
