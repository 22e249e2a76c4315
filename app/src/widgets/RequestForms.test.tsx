// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { AuthStateKey } from '../core/AuthState';
import { debugOutput } from '../core/logging';
import { QuestionService } from '../services/QuestionService';
import { UserService } from '../services/UserService';
import { memoryStore } from '../test/memoryStore';
import { screenOverServer } from '../test/screenOverServer';
import { TestAuth } from '../test/TestAuth';
import { AlertForm, FeedbackForm, InformationRequestForm, PROFILE_MISSING } from './RequestForms';

debugOutput.enabled = false;
const showScreen = screenOverServer();

/**
 * The null first name and telephone exercise the form's fallbacks: the name comes out as 'Pop',
 * without a leading space, and the telephone as an empty string.
 */
const PROFILE = { id: 5, email: 'ana@x.ro', first_name: null, last_name: 'Pop', phone: null };

/**
 * Renders a form over a test server that answers the profile read with the given status and body,
 * and a posted question with success. The services are real classes over the test API, so a test
 * covers the form and its requests together.
 */
async function show(form: () => ReactNode, profile: { status: number; body: unknown }) {
  const answers = {
    'GET /api/users/me': { status: profile.status, body: JSON.stringify(profile.body) },
    'POST /questions': { status: 200, body: '{"success":true}' },
  };
  const server = await showScreen(form, answers, async (locator, api) => {
    locator
      .registerInstance(AuthStateKey, new TestAuth('user'))
      .registerInstance(UserService, new UserService(api, await memoryStore({ token: 't' })))
      .registerInstance(QuestionService, new QuestionService(api));
  });
  // Filters the seen requests anew at each call, so it has to be called after the click whose
  // posts are to be checked.
  const sent = () =>
    server.seen.filter((request) => request.url === '/questions').map((r) => JSON.parse(r.body));
  return { sent };
}

/**
 * Finds the field by its accessible name, so a changed label in the form breaks the tests here.
 */
async function fill(label: string, text: string) {
  await userEvent.type(screen.getByRole('textbox', { name: label }), text);
}

describe('request forms', () => {
  it.each([
    ['question', () => <InformationRequestForm />, 'Subiect', 'Întrebarea dvs.', 'Trimite întrebarea'],
    ['alert', () => <AlertForm />, 'Subiect alertă', 'Descrierea neregulii', 'Trimite alertă'],
    ['feedback', () => <FeedbackForm />, 'Subiect', 'Mesaj', 'Trimite feedback'],
  ])(
    'the %s form refuses to send without the profile, saying why',
    async (_type, form, subject, message, send) => {
      const { sent } = await show(form, { status: 500, body: { error: 'down' } });
      // Waiting for the warning ensures the profile read has failed before the click; during
      // loading the form would answer with PROFILE_LOADING instead.
      expect(await screen.findByText('Datele de contact nu au putut fi încărcate din profil.')).toBeVisible();
      await fill(subject, 'S');
      await fill(message, 'M');
      // The feedback form's own telephone is no sender without the profile's name and address.
      if (!screen.getByRole('textbox', { name: 'Telefon' }).hasAttribute('readonly'))
        await fill('Telefon', '07');
      await userEvent.click(screen.getByRole('button', { name: send }));
      expect(await screen.findByText(PROFILE_MISSING)).toBeVisible();
      // The message alone would not prove that the post was held back.
      expect(sent()).toEqual([]);
    },
  );

  it('sends the profile as it stands: the last name alone and an empty phone', async () => {
    const { sent } = await show(() => <InformationRequestForm />, { status: 200, body: PROFILE });
    // The address appears once the profile has been read; a press before that would be refused.
    expect(await screen.findByDisplayValue('ana@x.ro')).toBeVisible();
    // An empty telephone says where it is set.
    expect(screen.getByText(/Nu ați completat un telefon/)).toHaveTextContent(
      'Telefonul se setează în Profil',
    );
    await fill('Subiect', 'Fonduri');
    // Two blanks are not an empty string, so the message rule passes, and the content is expected
    // to arrive untrimmed.
    await fill('Întrebarea dvs.', '  ');
    await userEvent.click(screen.getByRole('button', { name: 'Trimite întrebarea' }));
    expect(await screen.findByText('Întrebare trimisă cu succes')).toBeVisible();
    expect(sent()).toEqual([
      expect.objectContaining({
        subject: 'Fonduri',
        content: '  ',
        userName: 'Pop',
        userPhone: '',
        type: 'question',
      }),
    ]);
    // A successful submit empties the subject, ready for another question.
    expect(screen.getByRole('textbox', { name: 'Subiect' })).toHaveValue('');
  });

  it('the feedback form takes name and e-mail from the profile, read-only, and asks for a telephone', async () => {
    const { sent } = await show(() => <FeedbackForm />, { status: 200, body: PROFILE });
    expect(await screen.findByDisplayValue('ana@x.ro')).toHaveAttribute('readonly');
    expect(screen.getByRole('textbox', { name: 'Nume' })).toHaveAttribute('readonly');
    expect(screen.getByText(/vin din profilul contului dvs/)).toBeVisible();
    await fill('Subiect', 'S');
    await fill('Mesaj', 'M');
    // Subject and message are filled, so the telephone, null in the profile, is the one rule left
    // to fail.
    await userEvent.click(screen.getByRole('button', { name: 'Trimite feedback' }));
    expect(screen.getByText('Vă rugăm introduceți numărul de telefon')).toBeVisible();
    // The focus goes to the field to mend, not left on the button.
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Telefon' })).toHaveFocus());
    // Types into whatever has the focus, so this step depends on the focus check just above.
    await userEvent.keyboard('0722');
    await userEvent.click(screen.getByRole('button', { name: 'Trimite feedback' }));
    expect(await screen.findByText('Feedback trimis cu succes')).toBeVisible();
    // The name and address come from the profile, while the telephone is the one typed here.
    expect(sent()).toEqual([
      expect.objectContaining({
        userName: 'Pop',
        userEmail: 'ana@x.ro',
        userPhone: '0722',
        type: 'feedback',
      }),
    ]);
  });
});
