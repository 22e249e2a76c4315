// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AuthStateKey } from '../../core/AuthState';
import { debugOutput } from '../../core/logging';
import { QuestionService } from '../../services/QuestionService';
import { screenOverServer } from '../../test/screenOverServer';
import { TestAuth } from '../../test/TestAuth';
import QuestionsManagementScreen from './QuestionsManagementScreen';

debugOutput.enabled = false;
const showScreen = screenOverServer();

const LIST = [
  {
    id: '1',
    type: 'question',
    subject: 'Despre fonduri',
    user_name: 'Ana',
    created_at: '2024-03-05T10:00:00',
  },
  {
    id: '2',
    type: 'feedback',
    subject: 'Fonduri rapide',
    user_name: 'Dan',
    created_at: '2024-03-06T10:00:00',
  },
  { id: '3', type: 'question', subject: 'Termene', user_name: 'Ion', created_at: '2024-04-01T10:00:00' },
  { id: '4', type: 'question', subject: 'Fără dată', user_name: 'Eva' },
];

async function show(listStatus: number) {
  const answers = {
    'GET /api/questions': { status: listStatus, body: JSON.stringify(LIST) },
    'POST /api/questions/1/process': { status: 200, body: '{"success":true,"message":"ok"}' },
  };
  const server = await showScreen(
    () => <QuestionsManagementScreen />,
    answers,
    (locator, api) =>
      void locator
        .registerInstance(AuthStateKey, new TestAuth('admin'))
        .registerInstance(QuestionService, new QuestionService(api)),
  );
  const reads = () => server.seen.filter((request) => request.url === '/api/questions').length;
  return { server, reads };
}

describe('QuestionsManagementScreen', () => {
  it('shows a failed read as an error with a retry, not as an empty tab', async () => {
    const { server, reads } = await show(500);
    expect(await screen.findByText('Eroare: Nu s-au putut încărca întrebările')).toBeVisible();
    expect(screen.queryByText('Nu există întrebări')).toBeNull();
    server.answers['GET /api/questions'] = { status: 200, body: JSON.stringify(LIST) };
    await userEvent.click(screen.getByRole('button', { name: 'Reîncearcă' }));
    // The record without a date is left out; the others stay.
    expect(await screen.findByText('Despre fonduri')).toBeVisible();
    expect(screen.getByText('Termene')).toBeVisible();
    expect(reads()).toBe(2);
  });

  it('searches what it read once, and a processed request turns green at once', async () => {
    const { reads } = await show(200);
    await screen.findByText('Despre fonduri');
    const search = screen.getByRole('textbox', { name: 'Caută' });
    await userEvent.type(search, 'FOND');
    expect(screen.getByText('Despre fonduri')).toBeVisible();
    expect(screen.queryByText('Termene')).toBeNull();
    expect(screen.queryByText('Fonduri rapide')).toBeNull();
    await userEvent.type(search, 'zzz');
    expect(screen.getByText('Nu există întrebări')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Șterge căutarea' }));
    expect(screen.getByText('Termene')).toBeVisible();
    expect(reads()).toBe(1);

    const card = screen.getByRole('button', { name: /Despre fonduri/ });
    expect(within(card).getByTitle('În așteptare')).toBeTruthy();
    await userEvent.click(card);
    const dialog = await screen.findByRole('dialog');
    await userEvent.type(within(dialog).getByRole('textbox', { name: 'Note interne' }), 'Sunat');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Marchează ca Procesată' }));
    expect(await screen.findByText('Solicitare marcată ca procesată')).toBeVisible();
    expect(
      within(screen.getByRole('button', { name: /Despre fonduri/ })).getByTitle('Procesată'),
    ).toBeTruthy();
    expect(reads()).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: /Despre fonduri/ }));
    const again = await screen.findByRole('dialog');
    expect(within(again).getByRole('textbox', { name: 'Note interne' })).toHaveValue('Sunat');
    expect(within(again).queryByRole('button', { name: 'Marchează ca Procesată' })).toBeNull();
  });
});
