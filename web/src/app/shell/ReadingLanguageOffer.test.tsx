/*
 * Checks the offer to read translations in a newly chosen app language, first as a pure decision
 * and then on the rendered conversation screen. The table cases call readingLanguageOffer
 * directly. The screen cases seed a profile in localStorage, wait until the screen is ready,
 * change the app language through its combobox, and then accept or decline. Results are read from
 * the visible text, from loadProfile and, for an accepted offer, from the request that reaches the
 * fake backend.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationScreen } from '../../conversation/components';
import { defaultProfile, loadProfile, profileStorageKey } from '../../profile';
import { resetOrganizerTokenForTests } from '../../service';
import { fakeBackend } from '../../testing/fakeBackend';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { readingLanguageOffer } from './readingLanguageOffer';

describe('readingLanguageOffer', () => {
  // The cast lets the table pass plain strings as reading languages; the other fields keep their
  // defaults.
  const reading = (preferredLanguage: string) => ({ ...defaultProfile(), preferredLanguage }) as ReturnType<typeof defaultProfile>;
  it.each([
    ['mr-IN', 'en-IN', [], 'mr-IN'],
    ['gu-IN', 'en-IN', [], 'gu-IN'],
    ['en-IN', 'en-IN', [], null],
    ['mr-IN', 'hi-IN', [], null],
    ['mr-IN', 'en-IN', ['mr-IN'], null],
    ['hi-IN', 'en-IN', ['mr-IN'], 'hi-IN'],
    ['xx-IN', 'en-IN', [], null],
  ])('app language %s with reading language %s (declined %j) offers %s', (app, read, declined, offered) => {
    // The default reading language is en-IN, so mr-IN over en-IN is offered, while mr-IN over
    // hi-IN is not, because hi-IN is already a choice of the user's. A refusal counts for its own
    // language only: with mr-IN declined, hi-IN is still offered. An unknown code such as xx-IN
    // gives null.
    expect(readingLanguageOffer(app, reading(read), new Set(declined))).toBe(offered);
  });
});

describe('the offer to read translations in a new app language', () => {
  let backend: ReturnType<typeof fakeBackend>;
  beforeEach(() => {
    backend = fakeBackend();
  });
  afterEach(() => {
    backend.restore();
    resetOrganizerTokenForTests();
    localStorage.clear();
  });

  // The profile has to be in storage before rendering, because the offer reads it from there when
  // the language changes.
  async function openConversation(profile = defaultProfile()) {
    localStorage.setItem(profileStorageKey, JSON.stringify(profile));
    const user = userEvent.setup();
    renderWithProviders(<ConversationScreen />);
    // The offer takes the first language it sees once ready as the starting one. A selection made
    // before that would count as no change and bring no offer, so both waits must pass first.
    await vi.waitFor(() => expect(document.querySelector('[data-ready="true"]')).not.toBeNull());
    await vi.waitFor(() => expect(screen.getByRole('combobox', { name: 'App language' })).toBeEnabled());
    return user;
  }

  // The label is itself translated, so the pattern accepts it in English and in Marathi; its
  // parent also holds the name of the reading language.
  const readingLine = () => screen.getByText(/^(YOU READ|तुम्ही वाचता)$/).parentElement!;

  it('comes in the new language after मराठी is chosen, and one tap makes translations Marathi', async () => {
    const user = await openConversation({ ...defaultProfile(), dailyLanguages: ['hi-IN'] });
    await user.selectOptions(screen.getByRole('combobox', { name: 'App language' }), 'mr-IN');
    const offer = await screen.findByText('भाषांतरे अजून इंग्रजीत दिसतात. ती मराठीमध्येही वाचायची का?');
    // Changing the app language alone leaves translations in English, now named in Marathi.
    expect(within(readingLine()).getByText('इंग्रजी')).toBeInTheDocument();
    await user.click(within(offer.closest('section')!).getByRole('button', { name: 'भाषांतरे मराठीमध्ये वाचा' }));

    expect(await screen.findByText('भाषांतरे मराठीमध्ये दाखवली जातील.')).toHaveAttribute('role', 'status');
    expect(loadProfile().preferredLanguage).toBe('mr-IN');
    // The screen already open follows at once: the next message is translated into Marathi.
    expect(within(readingLine()).getByText('मराठी')).toBeInTheDocument();
    await user.type(screen.getByPlaceholderText('मायक्रोफोन उपलब्ध नसला तरी बोलणारी व्यक्ती इथे टाइप करू शकते.'), 'नमस्ते');
    await user.click(screen.getByRole('button', { name: 'टाइप केलेला संदेश वापरा' }));
    expect(backend.last().body).toMatchObject({ targetLanguage: 'mr-IN' });
  });

  it('"Keep English" leaves the reading language alone, and no offer comes when it was already chosen', async () => {
    const user = await openConversation();
    await user.selectOptions(screen.getByRole('combobox', { name: 'App language' }), 'gu-IN');
    await user.click(await screen.findByRole('button', { name: 'અંગ્રેજી જ રાખો' }));
    // Declining removes the offer and writes nothing, so the stored reading language is still
    // en-IN.
    expect(screen.queryByText(/અનુવાદ હજી અંગ્રેજીમાં/)).not.toBeInTheDocument();
    expect(loadProfile().preferredLanguage).toBe('en-IN');
  });

  it('is not made for a reading language the user has set', async () => {
    const user = await openConversation({ ...defaultProfile(), preferredLanguage: 'hi-IN' });
    await user.selectOptions(screen.getByRole('combobox', { name: 'App language' }), 'mr-IN');
    // The Marathi heading shows that the language change has been drawn. Without this wait the
    // absence check below could pass before an offer had any chance to appear.
    await screen.findByRole('heading', { name: 'बोला, वाचा आणि उत्तर द्या.' });
    expect(screen.queryByRole('button', { name: /वाचा$/ })).not.toBeInTheDocument();
  });

  it('says so when the device cannot store the choice', async () => {
    const user = await openConversation();
    await user.selectOptions(screen.getByRole('combobox', { name: 'App language' }), 'hi-IN');
    const accept = await screen.findByRole('button', { name: 'अनुवाद हिंदी में पढ़ें' });
    // Storage fails only from here on: openConversation writes the profile through the same
    // setItem, so an earlier mock would break the setup.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await user.click(accept);
    vi.restoreAllMocks();
    expect(await screen.findByText('डिवाइस स्टोरेज उपलब्ध नहीं है। सेटिंग्स सहेजी नहीं गईं।')).toHaveAttribute('role', 'status');
    // The failed write left the stored profile as it was, so the reading language stays en-IN
    // although the offer was accepted.
    expect(loadProfile().preferredLanguage).toBe('en-IN');
  });
});
