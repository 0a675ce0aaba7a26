/*
 * Checks two layers of the reveal code: the plan chosen from the reveal kind and the current
 * focus, then the hook that carries it out in rendered components. Plan cases build real DOM
 * elements, because the decision depends on element type and state. Hook cases render once, change
 * a prop, and wait for the queued reveal before reading focus and scroll calls. They replace
 * `scrollIntoView` on the prototype to record scrolling, since jsdom does no layout.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { revealPlan, revealScrollBehavior, useRevealOnAppear, type RevealKind } from './revealResult';

function element(html: string): Element {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.append(host);
  return host.firstElementChild!;
}

// Elements made by `element` are attached outside React, so they are removed here; otherwise they
// would pile up in the body from case to case.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('revealPlan', () => {
  const target = () => element('<p tabindex="-1">Result</p>');
  // Rows hold functions rather than elements, so each element is built while its own case runs,
  // not while the table is collected.
  it.each<[string, RevealKind, () => Element | null, { scroll: boolean; focus: boolean }]>([
    ['asked, focus on a button', 'asked', () => element('<button>Go</button>'), { scroll: true, focus: true }],
    ['asked, nothing focused', 'asked', () => document.body, { scroll: true, focus: true }],
    ['asked, typing in a box', 'asked', () => element('<textarea></textarea>'), { scroll: false, focus: false }],
    ['alert, typing in a text field', 'alert', () => element('<input type="text">'), { scroll: false, focus: false }],
    ['notice, picking from a list', 'notice', () => element('<select><option>a</option></select>'), { scroll: false, focus: false }],
    ['notice, focus on a check box', 'notice', () => element('<input type="checkbox">'), { scroll: true, focus: true }],
    ['unasked, focus on a button', 'unasked', () => element('<button>Stop</button>'), { scroll: true, focus: false }],
    ['unasked, nothing focused', 'unasked', () => document.body, { scroll: true, focus: true }],
    ['asked, a disabled box', 'asked', () => element('<textarea disabled></textarea>'), { scroll: true, focus: true }],
  ])('%s', (_name, kind, active, plan) => {
    expect(revealPlan(kind, active(), target())).toEqual(plan);
  });

  it.each([
    [true, 'auto'],
    [false, 'smooth'],
  ])('scrolls without animation only under reduced motion (%s)', (reduced, behavior) => {
    expect(revealScrollBehavior(reduced)).toBe(behavior);
  });
});

function Results({ first, second }: { first: string; second: string }) {
  const one = useRef<HTMLParagraphElement>(null);
  const two = useRef<HTMLParagraphElement>(null);
  // The notice is queued first on purpose: the second hook's default kind, `asked`, has to replace
  // it by priority (2 over 1).
  useRevealOnAppear(one, first, 'notice');
  useRevealOnAppear(two, second);
  return (
    <>
      <p ref={one} tabIndex={-1}>
        {first || 'none'}
      </p>
      <p ref={two} tabIndex={-1}>
        {second || 'nothing'}
      </p>
    </>
  );
}

describe('useRevealOnAppear', () => {
  it('leaves the first render alone, then shows each new value, a result before a notice', async () => {
    const scroll = vi.fn();
    Element.prototype.scrollIntoView = scroll;
    const { rerender } = render(<Results first="Ready" second="" />);
    // The hook queues its reveal as a microtask; awaiting `act` lets that run, so the checks below
    // would notice a wrong reveal.
    await act(async () => {});
    expect(document.activeElement).toBe(document.body);
    expect(scroll).not.toHaveBeenCalled();

    // Both values change in one render, yet one scroll is expected: the two requests share a
    // single pending slot.
    rerender(<Results first="Done" second="Translation" />);
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByText('Translation'));
    expect(scroll).toHaveBeenCalledTimes(1);

    // Only the notice changes, so it has no rival and takes focus from the earlier result, which
    // is not a text field.
    rerender(<Results first="Saved" second="Translation" />);
    await act(async () => {});
    expect(document.activeElement).toBe(screen.getByText('Saved'));
    expect(scroll).toHaveBeenCalledTimes(2);
  });
});

function Chosen({ choice, withArea }: { choice: string; withArea: boolean }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const area = useRef<HTMLElement>(null);
  useRevealOnAppear(heading, choice, 'asked', withArea ? area : undefined);
  return (
    <section ref={area} aria-label="Stage">
      <h2 ref={heading}>{choice}</h2>
      <button type="button">Act on it</button>
    </section>
  );
}

describe('useRevealOnAppear with an area', () => {
  it.each([
    [true, 'Stage'],
    [false, 'Second'],
  ])('focuses the target and scrolls the area, when one is given, into view (area: %s)', async (withArea, scrolledName) => {
    const scrolled: Element[] = [];
    // A plain function, not an arrow, so `this` is the element being scrolled.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    const { rerender } = render(<Chosen choice="First" withArea={withArea} />);
    rerender(<Chosen choice="Second" withArea={withArea} />);
    await act(async () => {});
    // The heading has no `tabIndex`; it can take focus because the reveal adds `tabindex="-1"`
    // first.
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Second' }));
    // The section is identified by its label, the unlabelled heading by its text.
    expect(scrolled.map((element) => element.getAttribute('aria-label') ?? element.textContent)).toEqual([scrolledName]);
  });
});
