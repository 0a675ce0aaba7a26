/*
 * Drives the rendered panel with a simulated user against a fake backend, and checks what it
 * sends, when its button is off and which token survives a failed unlock. A test opens the panel
 * through the shared helper, submits a code, answers the waiting request by hand, then waits for
 * the status line before asserting the rest. The token is held outside the component, so it is
 * reset between tests along with the backend.
 */
import { endpoints } from '@parlani/contract';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend } from '../testing/fakeBackend';
import { OrganizerAccessPanel } from './OrganizerAccessPanel';
import { organizerHeaders, resetOrganizerTokenForTests } from './organizerToken';

let backend: ReturnType<typeof fakeBackend>;

beforeEach(() => {
  backend = fakeBackend();
});

afterEach(() => {
  backend.restore();
  resetOrganizerTokenForTests();
});

async function openPanel() {
  const user = userEvent.setup();
  render(<OrganizerAccessPanel />);
  await user.click(screen.getByText('Organizer access'));
  return { user, field: screen.getByLabelText('Team access code'), unlock: screen.getByRole('button', { name: 'Unlock' }) };
}

describe('OrganizerAccessPanel', () => {
  it('sends a code of blanks as typed, and keeps Unlock off while empty or busy', async () => {
    const { user, field, unlock } = await openPanel();
    expect(unlock).toBeDisabled();
    expect(field).toHaveAttribute('maxLength', '128');
    await user.type(field, '   ');
    await user.click(unlock);
    // The request is still open here, as no answer has been given. The code is three blanks, not
    // the empty string, so the disabled button below can only come from the busy flag.
    expect(backend.last()).toMatchObject({ path: endpoints.access.path, body: { code: '   ' } });
    expect(unlock).toBeDisabled();
    backend.last().answer(401, { error: 'Organizer access code is incorrect.' });
    expect(await screen.findByText('Organizer access code is incorrect.')).toBeInTheDocument();
    expect(field).toHaveValue('   ');
  });

  it.each([
    { situation: 'the backend refuses', status: 401, answer: { error: 'Organizer access code is incorrect.' }, statusLine: 'Organizer access code is incorrect.' },
    { situation: 'an answer without a token', status: 200, answer: { expires: 'soon' }, statusLine: 'Access could not be enabled.' },
    { situation: 'an error page', status: 500, answer: {}, statusLine: 'The service is unavailable. Your text is still available.' },
  ])('a failed second unlock ($situation) keeps the first token', async ({ status, answer, statusLine }) => {
    const { user, field, unlock } = await openPanel();
    await user.type(field, 'team-code');
    await user.click(unlock);
    backend.last().answer(200, { token: 'first-token' });
    expect(await screen.findByText('Organizer access enabled for this tab.')).toBeInTheDocument();
    // Success empties the field, so the typing below sends 'other' and not 'team-codeother'.
    expect(field).toHaveValue('');

    await user.type(field, 'other');
    await user.click(unlock);
    expect(backend.last().body).toEqual({ code: 'other' });
    backend.last().answer(status, answer);
    expect(await screen.findByText(statusLine)).toBeInTheDocument();
    // The failed attempt has replaced the status line, yet the headers must still carry the
    // earlier token.
    expect(organizerHeaders()).toEqual({ Authorization: 'Bearer first-token' });
  });
});
