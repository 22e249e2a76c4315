// @vitest-environment jsdom
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AuthStateKey } from '../../core/AuthState';
import { debugOutput } from '../../core/logging';
import type { Answer } from '../../test/recordingServer';
import { screenOverServer } from '../../test/screenOverServer';
import { TestAuth } from '../../test/TestAuth';
import DashboardScreen from './DashboardScreen';

// Switched off for the whole file, before any screen is drawn.
debugOutput.enabled = false;
const showScreen = screenOverServer();

/**
 * A row as the server sends it, with its snake_case field names. User and time are the same in all
 * rows, so the tests tell them apart by action and description.
 */
const entry = (id: number, action: string, description: string) => ({
  id,
  user: 'ana@example.com',
  user_role: 'admin',
  action_type: action,
  description,
  created_at: '2024-03-05T09:07:00Z',
});
/**
 * The following page is announced in the Link header, not in the body. Without a second argument
 * the header is left out, which marks the page as the last one; the pages in this test are all of
 * that sort.
 */
const page = (rows: object[], next?: string): Answer => ({
  status: 200,
  body: JSON.stringify(rows),
  headers: next ? { link: `<${next}>; rel="next"` } : {},
});

describe('DashboardScreen', () => {
  it("shows the server's totals of the whole log, and its kinds and search read from the server", async () => {
    const server = await showScreen(
      () => <DashboardScreen />,
      {
        'GET /api/logs?limit=50': page([
          entry(9, 'login', 'Autentificare'),
          entry(8, 'project_update', 'Updated project: A'),
        ]),
        'GET /api/logs/totals': {
          status: 200,
          body: JSON.stringify({
            total: 2_000_000,
            kinds: [
              { action_type: 'login', count: 1_500_000 },
              { action_type: 'project_update', count: 500_000 },
            ],
          }),
        },
        'GET /api/logs?limit=50&action_type=project_update': page([
          entry(8, 'project_update', 'Updated project: A'),
        ]),
        'GET /api/logs?limit=50&action_type=project_update&q=parc': page([]),
      },
      (locator) => void locator.registerInstance(AuthStateKey, new TestAuth('admin')),
    );
    // Not the length of the page it read.
    expect(await screen.findByText('Total: 2.000.000')).toBeVisible();
    // Two rows beside a total of 2.000.000 show that the heading does not count the rows.
    expect(
      within(screen.getByRole('list', { name: 'Activități Recente' })).getAllByRole('listitem'),
    ).toHaveLength(2);

    // The option's label joins the translated kind with its count from the totals, 500_000 written
    // as "500.000".
    await userEvent.click(screen.getByRole('combobox', { name: 'Tip activitate' }));
    await userEvent.click(await screen.findByRole('option', { name: 'Proiecte actualizate (500.000)' }));
    expect(await screen.findByText('Total: 500.000')).toBeVisible();
    // Polled, because the login row goes only when the filtered page has replaced the first one,
    // which may be later than the new total.
    await expect.poll(() => screen.queryByText('Autentificare')).toBeNull();

    // The table has an answer for the whole word only, none for "p" or "pa".
    await userEvent.type(screen.getByRole('textbox', { name: 'Caută în activități' }), 'parc');
    expect(await screen.findByText('Nu există activități recente')).toBeVisible();
    // The empty text alone would not prove the search reached the server; the address seen there
    // must carry the kind and the word together.
    expect(server.seen.map((seen) => seen.url)).toContain(
      '/api/logs?limit=50&action_type=project_update&q=parc',
    );
  });
});
