/*
 * Exercises the hand-over of input made on server-rendered markup before React hydrates it. The
 * controls are drawn as plain HTML, changed directly in the DOM, then hydrated, after which the
 * two carry-over steps are called by hand in their required order: text first, choices and taps
 * second. A JSON output beside the controls shows React's own state, so a value that sits only in
 * the DOM does not count as carried over.
 */
import { act, useState } from 'react';
import { hydrateRoot, type Root } from 'react-dom/client';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { carryOverEarlyTaps, carryOverEarlyText, earlyTapMark, holdEarlyTaps } from './earlyInput';

// A screen with one of each kind of control, its state shown beside it.
function Controls() {
  const [text, setText] = useState('');
  const [reply, setReply] = useState('');
  const [size, setSize] = useState('small');
  const [loud, setLoud] = useState(false);
  const [taps, setTaps] = useState(0);
  return (
    <form>
      <textarea aria-label="Text" value={text} onChange={(event) => setText(event.target.value)} />
      <textarea aria-label="Reply" value={reply} onChange={(event) => setReply(event.target.value)} />
      <select aria-label="Size" value={size} onChange={(event) => setSize(event.target.value)}>
        <option value="small">Small</option>
        <option value="large">Large</option>
      </select>
      <input aria-label="Loud" type="checkbox" checked={loud} onChange={(event) => setLoud(event.target.checked)} />
      <button type="submit" onClick={(event) => (event.preventDefault(), setTaps((count) => count + 1))}>
        Tap
      </button>
      <output>{JSON.stringify({ text, reply, size, loud, taps })}</output>
    </form>
  );
}

let root: Root | undefined;
/**
 * Reads the state React has rendered, not the values of the fields.
 */
const shown = () => JSON.parse(document.querySelector('output')?.textContent ?? '{}') as Record<string, unknown>;
const field = <T extends Element>(label: string) => document.querySelector<T>(`[aria-label="${label}"]`)!;

/**
 * Gives markup without any handlers, as a page has before its script arrives; the button is
 * returned for tapping.
 */
function drawAhead(): HTMLButtonElement {
  const container = document.createElement('div');
  container.id = 'root';
  container.innerHTML = renderToString(<Controls />);
  document.body.append(container);
  return container.querySelector('button')!;
}

afterEach(() => {
  act(() => root?.unmount());
  root = undefined;
  document.getElementById('root')?.remove();
  delete (window as { parlaniEarlyInput?: unknown }).parlaniEarlyInput;
});

describe('input on the drawn screen before the app takes it over', () => {
  it('reaches the app: text at once, choices and taps later, each tap once and the caret kept', async () => {
    holdEarlyTaps();
    const button = drawAhead();
    const text = field<HTMLTextAreaElement>('Text');
    text.value = 'Namaskar';
    // A caret in the middle of the text shows that it is restored: putting the value back would
    // otherwise move it.
    text.setSelectionRange(2, 2);
    // Passing the first text on redraws the screen; the second must not be lost to that.
    field<HTMLTextAreaElement>('Reply').value = 'Yes';
    field<HTMLSelectElement>('Size').value = 'large';
    field<HTMLInputElement>('Loud').checked = true;
    // Tapped twice since nothing answered; the form is not sent either.
    button.click();
    button.click();
    // The mark is set at the first tap, so the button can be shown as waiting.
    expect(button).toHaveAttribute(earlyTapMark);

    await act(async () => {
      root = hydrateRoot(document.getElementById('root')!, <Controls />);
    });
    // Must come before anything redraws the fields, since a redraw puts their first values back.
    act(() => carryOverEarlyText());
    // Size and Loud were only noted in this step, and the redraw caused by the text shows their
    // first values again until the second step.
    expect(shown()).toEqual({ text: 'Namaskar', reply: 'Yes', size: 'small', loud: false, taps: 0 });
    expect([text.value, text.selectionStart]).toEqual(['Namaskar', 2]);

    act(() => carryOverEarlyTaps());
    // Two taps on one button are held once, so taps is 1. The noted choices are set before the
    // held button is clicked.
    expect(shown()).toEqual({ text: 'Namaskar', reply: 'Yes', size: 'large', loud: true, taps: 1 });
    expect(button).not.toHaveAttribute(earlyTapMark);

    // From now on the app answers by itself, once per tap.
    act(() => button.click());
    // The capturing listeners are gone, so this click goes straight to React and the count goes
    // from 1 to 2.
    expect(shown()).toMatchObject({ taps: 2 });
  });

  it('holds nothing on a screen that does not paint, nor when nothing was done', async () => {
    for (const mark of ['data-drawn-elsewhere', 'data-awaiting-language']) {
      // The marks are read only while holdEarlyTaps runs, so each can be removed right after the
      // call.
      document.documentElement.setAttribute(mark, '');
      holdEarlyTaps();
      document.documentElement.removeAttribute(mark);
      expect((window as { parlaniEarlyInput?: unknown }).parlaniEarlyInput).toBeUndefined();
    }

    holdEarlyTaps();
    drawAhead();
    await act(async () => {
      root = hydrateRoot(document.getElementById('root')!, <Controls />);
    });
    act(() => {
      carryOverEarlyText();
      carryOverEarlyTaps();
    });
    // Untouched fields equal their defaults and no button is held, so neither step changes any
    // state.
    expect(shown()).toEqual({ text: '', reply: '', size: 'small', loud: false, taps: 0 });
  });
});
