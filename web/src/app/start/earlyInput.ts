// Each screen is drawn into its page and paints before the app's script has arrived; on a
// slow link that takes a second or more. What the user does with it meanwhile is kept: text typed into its fields stays and reaches the app, and buttons tapped are
// marked at once and carried out, once each and in order, when the app has taken over.

interface EarlyInput {
  /** Buttons tapped before the app took over, first tap first. */
  held: HTMLButtonElement[];
  /** Lists and switches set before the app took over; filled when it takes over. */
  choices: Choice[];
  /** Stops holding taps: from then on the app's own handlers answer them. */
  release(): void;
}

type EarlyInputWindow = typeof globalThis & { parlaniEarlyInput?: EarlyInput };

/** Marks a button tapped before the app took over; styled as waiting. */
export const earlyTapMark = 'data-early-tap';

/**
 * Runs inline in the page's head, after `prepareFirstPaint` and before the drawn screen can be
 * tapped: written into the page as its source text, so it uses nothing from outside itself.
 */
export function holdEarlyTaps(): void {
  const page = document.documentElement;
  // A screen that does not paint (another address's, or one covered until the stored language
  // is shown) cannot be tapped, and its rings would only show on the wrong screen.
  if (page.hasAttribute('data-drawn-elsewhere') || page.hasAttribute('data-awaiting-language')) return;
  const held: HTMLButtonElement[] = [];
  const drawnButton = (event: Event) => {
    const root = document.getElementById('root');
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    return root && button && root.contains(button) ? button : null;
  };
  const keep = (button: HTMLButtonElement) => {
    if (!held.includes(button)) held.push(button);
    button.setAttribute('data-early-tap', ''); // earlyTapMark
  };
  const hold = (event: Event) => {
    const button = drawnButton(event);
    if (!button) return;
    // Nothing would answer it yet; a submit button would otherwise reload the page.
    event.preventDefault();
    event.stopImmediatePropagation();
    keep(button);
  };
  // A button disabled in the drawn markup gets no click, only the pointer's own events. It may
  // be enabled by what was typed meanwhile once the app has it (a reply makes its button usable).
  const holdDisabled = (event: Event) => {
    const button = drawnButton(event);
    if (button && button.disabled) keep(button);
  };
  document.addEventListener('click', hold, true);
  document.addEventListener('pointerup', holdDisabled, true);
  (window as EarlyInputWindow).parlaniEarlyInput = {
    held,
    choices: [],
    release: () => {
      document.removeEventListener('click', hold, true);
      document.removeEventListener('pointerup', holdDisabled, true);
    },
  };
}

/**
 * The app draws its first screen afresh (in the phone shell, or on an address whose page was
 * drawn for another screen): nothing on it was the user's, so nothing is carried over.
 */
export function dropEarlyInput(): void {
  const page = window as EarlyInputWindow;
  const early = page.parlaniEarlyInput;
  if (!early) return;
  delete page.parlaniEarlyInput;
  early.release();
  for (const button of early.held) button.removeAttribute(earlyTapMark);
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** Text typed into a field before the app took over, read before any of it reaches the app. */
interface TypedText {
  field: TextField;
  typed: string;
  selectionStart: number | null;
  selectionEnd: number | null;
}

/** A list or switch the user set before the app took over, and what they set it to. */
type Choice = { field: HTMLSelectElement; value: string } | { field: HTMLInputElement; checked: boolean };

const isSwitch = (field: HTMLInputElement) => field.type === 'checkbox' || field.type === 'radio';

const textTypes = new Set(['text', 'search', 'password', 'email', 'tel', 'url', 'number']);

const nativeValueSetter = (field: TextField) =>
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field) as object, 'value')?.set;

/**
 * Hands a field's early text to the app as if it had just been typed. The app took the field
 * over believing it held its first value; setting that value through the field (which the
 * app's change tracking sees), putting the typed text back underneath it and then announcing
 * the input makes the app read the typed text as a change.
 */
function carryOverText({ field, typed, selectionStart, selectionEnd }: TypedText): void {
  field.value = field.defaultValue;
  nativeValueSetter(field)?.call(field, typed);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  if (selectionStart !== null && selectionEnd !== null) field.setSelectionRange(selectionStart, selectionEnd);
}

function carryOverChoice(choice: Choice): void {
  const { field } = choice;
  if (!field.isConnected || field.disabled) return;
  if ('value' in choice) {
    field.value = choice.value;
    field.dispatchEvent(new Event('change', { bubbles: true }));
  } else if (field instanceof HTMLInputElement && field.checked !== choice.checked) {
    // A click is what the app listens to for a switch, and it turns the switch as chosen.
    field.click();
  }
}

const earlyInputs = () => [...(document.getElementById('root')?.querySelectorAll<TextField | HTMLSelectElement>('input, textarea, select') ?? [])];

/**
 * Right after the app has taken the drawn screen over, before anything redraws a field
 * (which would put its first value back): passes typed text on to the app and notes the
 * lists and switches the user set, for `carryOverEarlyTaps`.
 */
export function carryOverEarlyText(): void {
  const early = (window as EarlyInputWindow).parlaniEarlyInput;
  if (!early) return;
  const fields = earlyInputs().filter((field) => !field.disabled);
  // Choices first: passing text on redraws its screen, which puts every list and switch back.
  for (const field of fields) {
    if (field instanceof HTMLSelectElement) {
      if ([...field.options].some((option) => option.selected !== option.defaultSelected)) early.choices.push({ field, value: field.value });
    } else if (field instanceof HTMLInputElement && isSwitch(field)) {
      if (field.checked !== field.defaultChecked) early.choices.push({ field, checked: field.checked });
    }
  }
  // All read first: the first text passed on redraws the screen, which puts the other fields'
  // first values back (a reply typed beside the speaker's text would be lost).
  const typed: TypedText[] = [];
  for (const field of fields) {
    const isText = field instanceof HTMLTextAreaElement || (field instanceof HTMLInputElement && textTypes.has(field.type));
    if (!isText || field.value === field.defaultValue) continue;
    typed.push({ field, typed: field.value, selectionStart: field.selectionStart, selectionEnd: field.selectionEnd });
  }
  for (const text of typed) carryOverText(text);
}

/**
 * Once the stored language and profile are applied: sets the lists and switches the user set
 * early (over the stored choices, since theirs came later), then carries out the held taps.
 * From then on the app answers taps itself. Does nothing when nothing was held.
 */
export function carryOverEarlyTaps(): void {
  const page = window as EarlyInputWindow;
  const early = page.parlaniEarlyInput;
  if (!early) return;
  delete page.parlaniEarlyInput;
  early.release();
  for (const choice of early.choices) carryOverChoice(choice);
  for (const button of early.held) {
    button.removeAttribute(earlyTapMark);
    if (button.isConnected && !button.disabled) button.click();
  }
}
