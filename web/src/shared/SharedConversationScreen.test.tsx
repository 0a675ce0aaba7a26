/*
 * Renders the shared conversation screen at a given address and checks what a person sees, first
 * before they belong to a room and then as a member. A fake backend answers by the action named in
 * the request and keeps its room in a `state` object that tests change midway. A
 * "tovrin-background" event then makes the screen read again, so the change shows without waiting
 * for the next poll. Tests become a member either by creating a room through the form or by
 * `openAsMember`, which stores a session first.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { textLookup } from '../i18n';
import { renderWithProviders } from '../testing/renderWithProviders';
import { fakeBackend, type BackendRequest } from '../testing/fakeBackend';
import { setInvitationSharing } from './invitationSharing';
import { roomSessionKey } from './roomStorage';
import { SharedConversationScreen } from './SharedConversationScreen';

/**
 * Three different letters, so that an id, token or invitation put in the wrong place of a link or
 * request cannot pass for another.
 */
const roomId = 'a'.repeat(48);
const token = 'b'.repeat(48);
const invite = 'c'.repeat(48);

/**
 * The ids tie the data together: messages name their author by them, and the fake backend answers
 * `self: 'h'`, which makes Asha the reader in the member tests.
 */
const asha = { id: 'h', name: 'Asha', language: 'en-IN', role: 'host' };
const ravi = { id: 'g', name: 'Ravi', language: 'mr-IN', role: 'guest' };
/**
 * Has no translation yet, so it is the message that can still be translated. Its text runs over
 * two lines.
 */
const fromRavi = { id: 'x1', author_id: 'g', language: 'mr-IN', original: 'नमस्कार\nकसे आहात?', translations: {}, created: '2030-01-01T09:05:00.000Z' };
const fromAsha = { id: 'x2', author_id: 'h', language: 'en-IN', original: 'Hello Ravi', translations: { 'mr-IN': 'नमस्कार रवी' }, created: '2030-01-01T09:06:00.000Z' };

/**
 * Start as functions that do nothing, because several tests never install a backend or a sharing
 * replacement, yet `afterEach` calls both.
 */
let restore = () => {};
let restoreSharing = () => {};
/**
 * Taken before any test runs; one test puts its own function on the prototype, which every element
 * shares.
 */
const scrollIntoView = Element.prototype.scrollIntoView;
afterEach(() => {
  restore();
  restoreSharing();
  restoreSharing = () => {};
  Element.prototype.scrollIntoView = scrollIntoView;
});

/** A backend holding one room; `view` is what every read answers at the time. */
function roomBackend(initial: { members: unknown[]; messages: unknown[] }) {
  // A copy, so that a test can assign new members or messages to it without changing the object it
  // passed in.
  const state = { ...initial };
  const backend = fakeBackend((request: BackendRequest) => {
    switch (request.body.action) {
      case 'read':
        // Spread anew for each request, so a read returns whatever the test has put into `state`
        // by then.
        return { status: 200, body: { ...state, self: 'h', expires: '2030-01-02T09:00:00.000Z' } };
      case 'create':
        return { status: 200, body: { roomId, token, invite, expires: 'e' } };
      case 'translate':
        // The message is recognised by identity with `fromRavi`, so the others stay as they are.
        // Once translated it is a new object, and a second request would leave it unchanged.
        state.messages = state.messages.map((message) =>
          message === fromRavi ? { ...fromRavi, translations: { 'en-IN': 'Hello, how are you?' } } : message,
        );
        // The answer carries no text; the translation can reach the screen only through a later
        // read.
        return { status: 200, body: { ok: true } };
      default:
        return undefined;
    }
  });
  restore = backend.restore;
  // Tests use `state` to change the room and `backend` to look at the requests that were made.
  return { backend, state };
}

/**
 * The session must be stored before rendering, so that the screen finds a membership for the room
 * in the address. No invitation is part of that address.
 */
function openAsMember() {
  sessionStorage.setItem(roomSessionKey(roomId), JSON.stringify({ roomId, token }));
  renderWithProviders(<SharedConversationScreen />, `/shared?room=${roomId}`);
}

describe('the entry view', () => {
  it('offers to create a room behind organizer access, once a name is given', async () => {
    renderWithProviders(<SharedConversationScreen />, '/shared');
    expect(screen.getByRole('heading', { name: 'Create a private conversation' })).toBeInTheDocument();
    expect(screen.getByText('Organizer access')).toBeInTheDocument();
    const submit = screen.getByRole('button', { name: 'Create conversation link' });
    // Spaces alone do not count as a name, so the button has to stay disabled.
    await userEvent.type(screen.getByLabelText('Your display name'), '   ');
    expect(submit).toBeDisabled();
    // Typing adds to what is there: the field now holds three spaces and then "Asha", which is
    // enough to enable the button.
    await userEvent.type(screen.getByLabelText('Your display name'), 'Asha');
    expect(submit).toBeEnabled();
    expect(screen.getByLabelText('Your display name')).toHaveAttribute('maxlength', '40');
  });

  it('offers a guest with an invite link to join, without organizer access', async () => {
    // The invitation sits in the fragment, the part of an address that browsers do not send to the
    // server.
    renderWithProviders(<SharedConversationScreen />, `/shared?room=${roomId}#invite=${invite}`);
    expect(await screen.findByRole('heading', { name: 'Join conversation' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Join conversation' })).toBeInTheDocument();
    expect(screen.queryByText('Organizer access')).not.toBeInTheDocument();
  });

  it('offers the four languages by their own names and the looked-up ones', () => {
    renderWithProviders(<SharedConversationScreen />, '/shared');
    const options = within(screen.getByLabelText('Your reading language')).getAllByRole('option');
    // Text, value and order are all compared. English stands alone because its own name and the
    // looked-up one are the same in an English interface.
    expect(options.map((option) => [option.textContent, (option as HTMLOptionElement).value])).toEqual([
      ['English', 'en-IN'],
      ['मराठी · Marathi', 'mr-IN'],
      ['हिंदी · Hindi', 'hi-IN'],
      ['ગુજરાતી · Gujarati', 'gu-IN'],
    ]);
  });
});

describe('the member view', () => {
  it('shows the invitation until the guest joins, and recording and preview only with the guest present', async () => {
    // Only the host is in the room at first, which is the state right after creating it.
    const { backend, state } = roomBackend({ members: [asha], messages: [] });
    renderWithProviders(<SharedConversationScreen />, '/shared');
    await userEvent.type(screen.getByLabelText('Your display name'), 'Asha');
    await userEvent.click(screen.getByRole('button', { name: 'Create conversation link' }));

    expect(await screen.findByRole('heading', { name: 'Waiting for the other person' })).toBeInTheDocument();
    // One of two places is taken. The count rests on the members in the read answer, not on the
    // answer to "create", which lists none.
    expect(await screen.findByText('1/2')).toBeInTheDocument();
    expect(screen.getByLabelText('Private invitation link')).toHaveValue(`${window.location.origin}/shared?room=${roomId}#invite=${invite}`);
    expect(screen.getByText('Messages will appear here after both people join.')).toBeInTheDocument();
    // With a message typed in, the buttons below can be disabled only because the guest is absent,
    // not because the field is empty.
    await userEvent.type(screen.getByLabelText('Your message'), 'Hello');
    expect(screen.getByRole('button', { name: 'Record short message' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Preview translation' })).toBeDisabled();

    // Assigned first, so that the read caused by the event already finds both members.
    state.members = [asha, ravi];
    // The poll reads at once after a background event, instead of 4 s later.
    window.dispatchEvent(new Event('tovrin-background'));
    expect(await screen.findByRole('heading', { name: 'Connected with Ravi' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Private invitation link')).not.toBeInTheDocument();
    // The typed message is still in the field, so the guest's arrival is the only thing that
    // changed for these buttons.
    expect(screen.getByRole('button', { name: 'Record short message' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Preview translation' })).toBeEnabled();
    // A room that is just being created has no member token yet, so this request must go out
    // without the room header.
    expect(backend.ofAction('create')[0]!.headers).not.toHaveProperty('X-Dialogue-Room');
  });

  it('shows the invitation as a QR code beside the link, and says a failed copy beside the link too', async () => {
    roomBackend({ members: [asha], messages: [] });
    // With no share function and a copy that reports failure, the only way left is for the user to
    // copy the link by hand.
    restoreSharing = setInvitationSharing({ share: null, copy: async () => 'failed' });
    renderWithProviders(<SharedConversationScreen />, '/shared');
    await userEvent.type(screen.getByLabelText('Your display name'), 'Asha');
    await userEvent.click(screen.getByRole('button', { name: 'Create conversation link' }));
    const code = await screen.findByRole('img', { name: 'QR code of the invitation' });
    // The back-reference demands equal width and height: "0 0 33 33" would match, "0 0 33 35"
    // would not.
    expect(code.getAttribute('viewBox')).toMatch(/^0 0 (\d+) \1$/);

    await userEvent.click(screen.getByRole('button', { name: 'Share invitation' }));
    const link = screen.getByLabelText('Private invitation link');
    const note = await screen.findByText('Select and copy the invitation link above.');
    expect(note.closest('.shared-invitation')).not.toBeNull();
    // The screen's general notice must stay empty, so the failure is told once, next to the link
    // it concerns. An empty expected text matches only an element without text.
    expect(document.querySelector('output.shared-notice')).toHaveTextContent('');
    // Focused, the link is selected whole, ready to copy by hand.
    await waitFor(() => expect(link).toHaveFocus());
  });

  it('tells whoever has scrolled on that the other person joined, in view and to assistive technology', async () => {
    const { state } = roomBackend({ members: [asha], messages: [] });
    const scrolled: Element[] = [];
    // A plain function rather than an arrow, because `this` has to be the element that was asked
    // to scroll.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this);
    };
    openAsMember();
    const waiting = await screen.findByRole('heading', { name: 'Waiting for the other person' });
    // Checked while still waiting: assistive technology announces a change reliably only in a
    // region that was already live before its text changed.
    expect(waiting).toHaveAttribute('aria-live', 'polite');
    state.members = [asha, ravi];
    window.dispatchEvent(new Event('tovrin-background'));
    const connected = await screen.findByRole('heading', { name: 'Connected with Ravi' });
    // Scrolling may come shortly after the heading has been drawn, hence the wait.
    await waitFor(() => expect(scrolled).toContain(connected));
  });

  it("keeps showing what the other person read of one's message after they change language", async () => {
    // Asha's message has a translation into Marathi and no other language, which is what matters
    // once Ravi switches.
    const { state } = roomBackend({ members: [asha, ravi], messages: [fromAsha] });
    openAsMember();
    const mine = await screen.findByRole('article');
    expect(within(mine).getByText('Their translation · मराठी')).toBeInTheDocument();
    // Ravi now reads Hindi while the message keeps only its "mr-IN" text. Looking up the
    // translation by his current language would find nothing and make it vanish.
    state.members = [asha, { ...ravi, language: 'hi-IN' }];
    window.dispatchEvent(new Event('tovrin-background'));
    await waitFor(() => expect(screen.getByText('2/2')).toBeInTheDocument());
    // The count reads "2/2" both before and after the change, so it cannot show that the new
    // answer has arrived; this pause gives that read time to be drawn.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(within(mine).getByText('Their translation · मराठी')).toBeInTheDocument();
    expect(within(mine).getByText('नमस्कार रवी')).toHaveAttribute('lang', 'mr');
  });

  it("shows each message in its own language and in the reader's, offering translation and suggestions where they apply", async () => {
    roomBackend({ members: [asha, ravi], messages: [fromRavi, fromAsha] });
    openAsMember();
    const list = await screen.findByRole('region', { name: 'Shared messages' });
    // Relies on the articles following the order of the messages in the read answer, Ravi's first.
    const [theirs, mine] = await within(list).findAllByRole('article');

    expect(within(theirs!).getByText('Ravi')).toBeInTheDocument();
    expect(within(theirs!).getByText('Original · मराठी')).toBeInTheDocument();
    // A pattern is used because the text goes on after this word. The language mark is the bare
    // "mr", without the region of "mr-IN".
    expect(within(theirs!).getByText(/नमस्कार/)).toHaveAttribute('lang', 'mr');
    expect(within(theirs!).getByRole('button', { name: 'Suggest replies' })).toBeEnabled();
    await userEvent.click(within(theirs!).getByRole('button', { name: 'Translate message' }));
    expect(await within(theirs!).findByText('Hello, how are you?')).toHaveAttribute('lang', 'en');
    // Once a translation into the reader's language exists, there is nothing left to ask for and
    // the button goes away.
    expect(within(theirs!).queryByRole('button', { name: 'Translate message' })).not.toBeInTheDocument();

    expect(mine).toHaveAttribute('data-own', 'true');
    // Written in the reader's own language: shown once, with what the other person reads beneath, and nothing to translate.
    expect(within(mine!).getAllByText('Hello Ravi')).toHaveLength(1);
    expect(within(mine!).queryByText('Your translation · English')).not.toBeInTheDocument();
    expect(within(mine!).getByText('Their translation · मराठी')).toBeInTheDocument();
    expect(within(mine!).getByText('नमस्कार रवी')).toHaveAttribute('lang', 'mr');
    expect(within(mine!).queryByRole('button', { name: 'Translate message' })).not.toBeInTheDocument();
    expect(within(mine!).queryByRole('button', { name: 'Suggest replies' })).not.toBeInTheDocument();
  });

  it('offers the host to delete the room only after "End conversation", and hides it again', async () => {
    roomBackend({ members: [asha, ravi], messages: [] });
    openAsMember();
    const end = await screen.findByRole('button', { name: 'End conversation' });
    expect(screen.queryByRole('button', { name: 'Delete room for both people' })).not.toBeInTheDocument();
    // The first click reveals the deletion and the second, on the same button, takes it back;
    // neither deletes anything.
    await userEvent.click(end);
    expect(screen.getByRole('button', { name: 'Delete room for both people' })).toBeInTheDocument();
    await userEvent.click(end);
    expect(screen.queryByRole('button', { name: 'Delete room for both people' })).not.toBeInTheDocument();
  });

  it('shows a notice in the interface language', async () => {
    // Stored before rendering, so the screen starts out in Marathi.
    localStorage.setItem('zelvo-dialogue-ui-language-v1', 'mr-IN');
    // The refusal is sent in English and without a key, so its sentence has to be recognised from
    // the text before it can be shown in another language.
    const backend = fakeBackend(() => ({ status: 403, body: { error: 'This private conversation link is invalid or has expired.' } }));
    restore = backend.restore;
    openAsMember();
    await waitFor(() => expect(screen.getByText('ही खासगी संवाद लिंक चुकीची आहे किंवा तिची मुदत संपली आहे.')).toBeInTheDocument());
    // After the refusal the address no longer names the room, so a reload would not try the same
    // link again.
    expect(window.location.search).toBe('');
  });

  it('redraws a notice already shown in the language chosen after it', async () => {
    const backend = fakeBackend(() => ({ status: 403, body: { error: 'This private conversation link is invalid or has expired.' } }));
    restore = backend.restore;
    openAsMember();
    expect(await screen.findByText('This private conversation link is invalid or has expired.')).toBeInTheDocument();
    // Chosen in another tab, as the interface follows it.
    window.dispatchEvent(new StorageEvent('storage', { key: 'zelvo-dialogue-ui-language-v1', newValue: 'hi-IN' }));
    // The expected wording is looked up rather than written out, so the test follows the
    // translation in use. The storage event is dispatched by hand because browsers send it only to
    // other pages, not to the one that made the change.
    expect(await screen.findByText(textLookup('hi-IN', 'This private conversation link is invalid or has expired.'))).toBeInTheDocument();
    // The English sentence must be gone, which shows that the notice was redrawn and not joined by
    // a second one.
    expect(screen.queryByText('This private conversation link is invalid or has expired.')).not.toBeInTheDocument();
  });
});
