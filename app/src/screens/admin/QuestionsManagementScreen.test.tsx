// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AuthStateKey } from '../../core/AuthState';
import { debugOutput } from '../../core/logging';
import { QuestionService } from '../../services/QuestionService';
import type { Answer } from '../../test/recordingServer';
import { screenOverServer } from '../../test/screenOverServer';
import { TestAuth } from '../../test/TestAuth';
import QuestionsManagementScreen from './QuestionsManagementScreen';

// Set when the module loads, so it holds for both tests below.
debugOutput.enabled = false;
const showScreen = screenOverServer();

/**
 * A row in the server's own snake_case shape. The default content stands for the shortened text of
 * a list; the answer for a single request carries a different, whole text, which lets the test
 * tell which one is on show.
 */
const request = (id: string, type: string, subject: string, content = 'Început…') => ({
  id,
  type,
  subject,
  content,
  user_name: 'Ana',
  created_at: '2024-03-05T10:00:00',
});
/**
 * The `Link` header with `rel="next"` is what leads to another page. Without `next` the header is
 * missing and reading ends with this page.
 */
const page = (rows: object[], next?: string): Answer => ({
  status: 200,
  body: JSON.stringify(rows),
  headers: next ? { link: `<${next}>; rel="next"` } : {},
});

/**
 * Answers are keyed by method and path, so the limit and the order of the parameters must match
 * what the screen asks for, character by character.
 */
const QUESTIONS = '/api/questions?limit=30&type=question';

/**
 * Only the answer to the first read of the questions tab differs between tests; the rest is fixed.
 * The server is returned too, so that a test can swap an answer halfway.
 */
async function show(first: Answer) {
  const answers: Record<string, Answer> = {
    [`GET ${QUESTIONS}`]: first,
    // The first page is short, so the screen reads on to where its Link leads.
    [`GET ${QUESTIONS}&before=10-3`]: page([request('5', 'question', 'Termene vechi')]),
    [`GET ${QUESTIONS}&q=FOND`]: page([request('1', 'question', 'Despre fonduri')]),
    'GET /api/questions?limit=30&type=feedback': page([request('2', 'feedback', 'Fonduri rapide')]),
    'GET /api/questions/1': {
      status: 200,
      body: JSON.stringify(request('1', 'question', 'Despre fonduri', 'Textul întreg al solicitării')),
    },
    'POST /api/questions/1/process': { status: 200, body: '{"success":true,"message":"ok"}' },
  };
  // The real QuestionService runs over the recording server, so the paths it builds are under test
  // as well. The admin sign-in is for the route guard.
  const server = await showScreen(
    () => <QuestionsManagementScreen />,
    answers,
    (locator, api) =>
      void locator
        .registerInstance(AuthStateKey, new TestAuth('admin'))
        .registerInstance(QuestionService, new QuestionService(api)),
  );
  // Compares the whole path, so a search or a later page is not counted as a read of the first
  // page.
  const reads = (path: string) => server.seen.filter((seen) => seen.url === path).length;
  return { server, reads };
}

/**
 * Two rows and a link to the page that holds request 5: three cards in all once both are read.
 */
const FIRST_PAGE = page(
  [request('1', 'question', 'Despre fonduri'), request('3', 'question', 'Termene')],
  `${QUESTIONS}&before=10-3`,
);

describe('QuestionsManagementScreen', () => {
  it('shows a failed read as an error with a retry, not as an empty tab', async () => {
    const { server, reads } = await show({ status: 500, body: '{}' });
    expect(await screen.findByText('Eroare: Nu s-au putut încărca întrebările')).toBeVisible();
    expect(screen.queryByText('Nu există întrebări')).toBeNull();
    // The good answer must be in place before the click, because the retry reads the same path
    // again.
    server.answers[`GET ${QUESTIONS}`] = FIRST_PAGE;
    await userEvent.click(screen.getByRole('button', { name: 'Reîncearcă' }));
    expect(await screen.findByText('Despre fonduri')).toBeVisible();
    // One read that failed and one from the retry.
    expect(reads(QUESTIONS)).toBe(2);
  });

  it('asks the server for each tab and search, reads on through the pages, and opens the whole request', async () => {
    const { reads } = await show(FIRST_PAGE);
    // Both pages of the tab, in the server's order.
    expect(await screen.findByText('Termene vechi')).toBeVisible();
    const list = screen.getByRole('list', { name: 'Întrebări' });
    // "Termene" is also part of "Termene vechi", so the subjects alone would not prove the order;
    // comparing the whole array fixes both the positions and the count of three.
    expect(
      within(list)
        .getAllByRole('button')
        .map((card) => card.textContent),
    ).toEqual([
      expect.stringContaining('Despre fonduri'),
      expect.stringContaining('Termene'),
      expect.stringContaining('Termene vechi'),
    ]);

    await userEvent.type(screen.getByRole('textbox', { name: 'Caută' }), 'FOND');
    // Polled because the search goes out after a pause in typing. `queryByText` matches the full
    // text, so this waits for request 3 to go, not for "Termene vechi".
    await expect.poll(() => screen.queryByText('Termene')).toBeNull();
    expect(screen.getByText('Despre fonduri')).toBeVisible();
    // Four keystrokes, yet the finished word is asked for once.
    expect(reads(`${QUESTIONS}&q=FOND`)).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Șterge căutarea' }));
    expect(await screen.findByText('Termene vechi')).toBeVisible();

    await userEvent.click(screen.getByRole('tab', { name: 'Feedback' }));
    expect(await screen.findByText('Fonduri rapide')).toBeVisible();
    expect(screen.queryByText('Despre fonduri')).toBeNull();
    await userEvent.click(screen.getByRole('tab', { name: 'Întrebări' }));

    const card = await screen.findByRole('button', { name: /Despre fonduri/ });
    expect(within(card).getByTitle('În așteptare')).toBeTruthy();
    await userEvent.click(card);
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('Textul întreg al solicitării')).toBeVisible();
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Note interne' }), 'Sunat');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Marchează ca Procesată' }));
    expect(await screen.findByText('Solicitare marcată ca procesată')).toBeVisible();
    // The fixed list answer would still give this request as pending, so the new icon can come
    // only from the screen's own update of its row.
    expect(
      within(screen.getByRole('button', { name: /Despre fonduri/ })).getByTitle('Procesată'),
    ).toBeTruthy();
  });
});
