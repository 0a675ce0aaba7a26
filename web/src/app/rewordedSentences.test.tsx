/*
 * Drives the conversation, emergency and shared screens with reworded sentences and checks the
 * panels, buttons, log entries and addresses that follow. A case sets up a fake backend, fake
 * voices or both before it renders, and each fake leaves its undo function in one shared list that
 * is run after the case. Catalogue texts are looked up through `reworded`, while texts made by the
 * fake translator are matched as they stand.
 */
import { endpoints, sentences, type SentenceKey } from '@parlani/contract';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationScreen } from '../conversation/components';
import { EmergencyScreen } from '../emergency/components';
import { setSpeechSynthesizer } from '../platform/speechSynthesis';
import { defaultProfile, profileStorageKey } from '../profile';
import { SharedConversationScreen } from '../shared/components';
import { fakeBackend, type BackendRequest, type FakeAnswer } from '../testing/fakeBackend';
import { fakeSpeechSynthesizer } from '../testing/fakeSpeechSynthesis';
import { renderReworded, reworded } from '../testing/rewordedCatalogue';

// Every sentence reworded, in the app's catalogue and in what the backend sends: what the app
// does must follow from which sentence it is and of what kind, never from how it is worded.

/** A refusal as a newer backend may send it: its own wording, and the key that names the sentence. */
const refusal = (status: number, key: SentenceKey) => ({ status, body: { error: `In other words: ${sentences[key]}`, key } });

/**
 * Undo functions run newest first, so a fake laid over another gives way to the earlier one before
 * that is undone too. The list is then emptied, so no undo runs again after a later case.
 */
let restores: (() => void)[] = [];
afterEach(() => {
  for (const restore of restores.reverse()) restore();
  restores = [];
});

/** The backend translating as "[target] text", and answering `speak` and the rooms as the case needs. */
function backendWith(answers: { speak?: ReturnType<typeof refusal>; translate?: ReturnType<typeof refusal>; rooms?: ReturnType<typeof refusal> }) {
  const backend = fakeBackend((request: BackendRequest) => {
    if (request.path === endpoints.translate.path) {
      const { text, targetLanguage } = request.body as { text: string; targetLanguage: string };
      // The tag shows which language was asked for: "नमस्कार" sent for en-IN comes back as
      // "[en-IN] नमस्कार", the text the helpers below wait for. A refusal given here replaces
      // every translation.
      return answers.translate ?? { status: 200, body: { translatedText: `[${targetLanguage}] ${text}` } };
    }
    if (request.path === endpoints.speak.path) return answers.speak ?? { status: 200, body: { audio: 'SUQzBA==', mimeType: 'audio/mpeg' } };
    // Any path other than translate and speak gets the room answer, whichever room action the
    // screen sends.
    return (answers.rooms as { status: number; body: FakeAnswer } | undefined) ?? undefined;
  });
  restores.push(backend.restore);
  return backend;
}

/** A browser voice engine; without a Marathi voice the reply goes to the cloud voice instead. */
function browserVoices(languages: string[]) {
  const speech = fakeSpeechSynthesizer({ voices: languages.map((lang) => ({ lang, localService: true })) });
  restores.push(setSpeechSynthesizer(speech.engine));
  return speech;
}

const button = (name: string) => screen.getByRole('button', { name: reworded(name) });

/** The conversation screen after the other person's Marathi message was sent. */
async function messageSent() {
  // Stored before rendering, so a profile is already there when the screen first reads it.
  localStorage.setItem(profileStorageKey, JSON.stringify(defaultProfile()));
  const user = userEvent.setup();
  renderReworded(<ConversationScreen />);
  await waitFor(() => expect(document.querySelector('[data-ready="true"]')).not.toBeNull());
  await user.type(screen.getByPlaceholderText(reworded('The speaker can type here even if the microphone is unavailable.')), 'नमस्कार');
  await user.click(button('Use typed message'));
  return user;
}

/** …and the reply translated for review, ready to be spoken. */
async function replyReviewed() {
  const user = await messageSent();
  // The message's translation has to arrive before the reply is typed. The two directions differ
  // in their tag: en-IN for the message, mr-IN for the reply.
  await screen.findByText('[en-IN] नमस्कार');
  await user.type(screen.getByPlaceholderText(reworded('Write your reply…')), 'Yes, please.');
  await user.click(button('Translate reply for review'));
  await screen.findByText('[mr-IN] Yes, please.');
  return user;
}

/**
 * Looked up anew on each call, so an assertion sees the element as it stands at that moment.
 */
const status = () => document.querySelector<HTMLElement>('.conversation-status')!;

describe('with every sentence reworded', () => {
  it('a request refused for want of the organizer code opens the organizer access panel', async () => {
    backendWith({ translate: refusal(401, 'enterOrganizerCode') });
    await messageSent();
    // The catalogue's sentence for the key, in its own wording, not the backend's.
    expect(await screen.findByRole('alert')).toHaveTextContent(reworded(sentences.enterOrganizerCode));
    // Text inside a closed `details` is still found in the document, so the `open` attribute is
    // what proves the panel was opened.
    expect(screen.getByText(reworded('Organizer access')).closest('details')).toHaveAttribute('open');
    expect(screen.getByLabelText(reworded('Team access code'))).toHaveFocus();
    // Checked after the alert has appeared, so a missing button is not just one that has yet to be
    // drawn.
    expect(screen.queryByRole('button', { name: reworded('Retry') })).not.toBeInTheDocument();
  });

  it('a reply spoken to its end is listed in "This conversation"', async () => {
    const speech = browserVoices(['mr-IN']);
    backendWith({});
    const user = await replyReviewed();
    const log = screen.getByRole('region', { name: reworded('This conversation') });
    // The empty log is the starting point: the entry found at the end must come from this reply.
    expect(within(log).queryAllByRole('listitem')).toHaveLength(0);
    await user.click(button('Approve & speak'));
    expect(speech.spoken).toMatchObject([{ text: '[mr-IN] Yes, please.', lang: 'mr-IN' }]);
    // Ends the utterance by hand; the log entry and the closing status are looked for only after
    // this.
    speech.finish();
    const [entry] = await within(log).findAllByRole('listitem');
    expect(within(entry!).getByText('[mr-IN] Yes, please.')).toBeInTheDocument();
    expect(status()).toHaveTextContent(reworded('Finished speaking the approved reply.'));
  });

  // Both refusals carry status 503, so the status cannot tell them apart. Only the key decides
  // whether the full-screen offer appears.
  it.each([
    { situation: 'the backend has no cloud voice either', speak: refusal(503, 'cloudVoiceNotConfigured'), offered: true },
    { situation: 'the cloud voice is busy', speak: refusal(503, 'cloudVoiceBusy'), offered: false },
  ])('without a browser voice for the language, when $situation, "Show full screen" is offered beside the notice: $offered', async ({ speak, offered }) => {
    // With only an en-IN voice installed, the mr-IN reply has to go to the backend's speak
    // endpoint.
    browserVoices(['en-IN']);
    const backend = backendWith({ speak });
    const user = await replyReviewed();
    await user.click(button('Approve & speak'));
    expect(backend.last().path).toBe(endpoints.speak.path);
    // Waiting for the notice first keeps the count of zero in the busy case from passing too
    // early.
    await screen.findByRole('alert');
    expect(within(status()).queryAllByRole('button', { name: reworded('Show full screen') })).toHaveLength(offered ? 1 : 0);
  });

  it('an emergency phrase no installed voice can speak makes "Show full screen" the stage\'s first offer', async () => {
    browserVoices(['en-IN']);
    const user = userEvent.setup();
    renderReworded(<EmergencyScreen />);
    const firstOffer = () => document.querySelector('.emergency-stage-show');
    // The offer is absent until speaking has failed, so finding it later ties it to the missing
    // voice.
    expect(firstOffer()).toBeNull();
    await user.click(await screen.findByRole('button', { name: reworded('Speak selected phrase') }));
    expect(await screen.findByText(reworded('No installed offline voice is available for this language. Show the text instead.'))).toBeInTheDocument();
    expect(firstOffer()).toHaveTextContent(reworded('Show full screen'));
  });

  it.each([
    ['whose link is invalid', 403, 'roomLinkInvalid'],
    ['that the other person ended', 410, 'roomEndedByOther'],
  ] as const)('a room %s drops its credentials and goes back to the entry form', async (_name, status, key) => {
    const roomId = 'a'.repeat(48);
    // The key holds the same room id as the address, so the screen has credentials to read the
    // room with and does not begin at the entry form.
    sessionStorage.setItem(`dialogue-room:${roomId}`, JSON.stringify({ roomId, token: 'b'.repeat(48) }));
    const backend = backendWith({ rooms: refusal(status, key) });
    renderReworded(<SharedConversationScreen />, `/shared?room=${roomId}`);
    // The catalogue's sentence for the key, in its own wording, not the backend's.
    expect(await screen.findByText(reworded(sentences[key]))).toBeInTheDocument();
    // One read only: the refusal is taken as final and the room is not asked for again.
    expect(backend.ofAction('read')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: reworded('Create a private conversation') })).toBeInTheDocument();
    expect(sessionStorage.getItem(`dialogue-room:${roomId}`)).toBeNull();
    // The room has left the address as well: "/shared?room=aaa…" has become plain "/shared".
    expect(window.location.pathname + window.location.search).toBe('/shared');
  });
});
