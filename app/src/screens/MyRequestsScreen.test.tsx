// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AuthStateKey } from '../core/AuthState';
import { Connectivity } from '../core/Connectivity';
import { debugOutput } from '../core/logging';
import { MY_QUESTIONS_PATH, QuestionService } from '../services/QuestionService';
import { OUTBOX_KEY, RequestOutbox } from '../services/RequestOutbox';
import { memoryStore } from '../test/memoryStore';
import type { Answer } from '../test/recordingServer';
import { screenOverServer } from '../test/screenOverServer';
import { TestAuth } from '../test/TestAuth';
import MyRequestsScreen from './MyRequestsScreen';

// Set while the module loads, before a test renders anything.
debugOutput.enabled = false;
const showScreen = screenOverServer();

/**
 * A question as the server sends it, still unanswered by default. `more` is spread last, so its
 * fields win: `{ status: 'processed', is_answered: 1 }` replaces `pending` and 0. `created_at` has
 * no zone, a form that JavaScript reads as local time, so the day does not depend on where the
 * test runs.
 */
const request = (id: string, subject: string, more: object = {}) => ({
  id,
  type: 'question',
  subject,
  content: 'Început…',
  status: 'pending',
  is_answered: 0,
  created_at: '2024-03-05T10:00:00',
  answer: null,
  answered_at: null,
  ...more,
});
const json = (body: unknown): Answer => ({ status: 200, body: JSON.stringify(body) });

/**
 * Renders the screen over a server that gives these answers, with one request already waiting in
 * the outbox. That request's `account` equals the signed-in `userEmail`, which ties it to this
 * person.
 */
async function show(answers: Record<string, Answer>) {
  const auth = new TestAuth('user');
  auth.userEmail = 'ana@example.com';
  // Filled before the outbox is built below, which receives this same store.
  const prefs = await memoryStore({
    [OUTBOX_KEY]: JSON.stringify([
      { id: 'k1', account: 'ana@example.com', subject: 'Scrisă în tren', body: { type: 'alert' } },
    ]),
  });
  return showScreen(
    () => <MyRequestsScreen />,
    answers,
    (locator, api) => {
      // One instance serves both the screen and the outbox, so the two cannot disagree about the
      // connection.
      const connectivity = new Connectivity(null);
      locator
        .registerInstance(AuthStateKey, auth)
        .registerInstance(Connectivity, connectivity)
        .registerInstance(QuestionService, new QuestionService(api))
        .registerInstance(RequestOutbox, new RequestOutbox({ prefs, apiClient: api, auth, connectivity }));
    },
  );
}

describe('MyRequestsScreen', () => {
  // The two answers for question 12 differ on purpose: the list has a shortened answer and the
  // type `question`, its own path the whole text and the type `feedback`. The checks on the dialog
  // can thus tell which of them is shown.
  it('lists the requests with number, type, date and state, and opens one with the whole answer', async () => {
    await show({
      [`GET ${MY_QUESTIONS_PATH}`]: json([
        request('12', 'Termen prelungit?', {
          status: 'processed',
          is_answered: 1,
          answer: 'Da, până la…',
          answered_at: '2024-03-07T10:00:00Z',
        }),
        request('9', 'Cofinanțare'),
      ]),
      'GET /api/users/me/questions/12': json(
        request('12', 'Termen prelungit?', {
          type: 'feedback',
          content: 'Textul întreg al întrebării',
          status: 'processed',
          is_answered: 1,
          answer: 'Da, până la 30 iunie.',
          answered_at: '2024-03-07T10:00:00Z',
        }),
      ),
    });
    const list = await screen.findByRole('list', { name: 'Solicitările mele' });
    const cards = within(list).getAllByRole('button');
    // `textContent` joins the parts of a card without spaces: reference line, subject, then chips.
    // Number 9 has `is_answered` 0 and a null answer, so it ends in the single chip "Trimisă".
    expect(cards.map((card) => card.textContent)).toEqual([
      'Nr. 12 · Întrebare · 5/3/2024Termen prelungit?ProcesatăRăspuns primit',
      'Nr. 9 · Întrebare · 5/3/2024CofinanțareTrimisă',
    ]);
    // A request kept on the phone shows above them, as not sent yet.
    const waiting = screen.getByRole('list', { name: 'Netrimise încă' });
    expect(within(waiting).getByText('Scrisă în tren')).toBeVisible();

    await userEvent.click(cards[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Solicitarea nr. 12' })).toBeVisible();
    // Waits, because the whole question comes from a second request made for the dialog. The
    // list's copy ends in "Da, până la…" and would not match.
    expect(await within(dialog).findByText('Da, până la 30 iunie.')).toBeVisible();
    expect(within(dialog).getByText('Textul întreg al întrebării')).toBeVisible();
    // "Feedback" can come only from the question's own answer; the list called it "Întrebare".
    expect(within(dialog).getByText('Feedback · trimisă la 5/3/2024')).toBeVisible();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Închide' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // The test gives no answer for this question's own path. The sentence expected follows from a
    // null answer together with `is_answered` 0.
    await userEvent.click(within(list).getByRole('button', { name: /Cofinanțare/ }));
    expect(await screen.findByText(/Agenția nu a răspuns încă/)).toBeVisible();
  });
});
