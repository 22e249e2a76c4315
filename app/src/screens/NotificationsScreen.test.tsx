// @vitest-environment jsdom
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../test/memoryStore';
import { screenOverServer } from '../test/screenOverServer';
import NotificationsScreen from './NotificationsScreen';

const show = screenOverServer();
/**
 * Ten keys: two general ones, then `priority_1` to `priority_8`, in the order of the switches on
 * the screen.
 */
const KEYS = [
  'notifyOpenCalls',
  'notifyPublicConsultation',
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => `priority_${n}`),
];
/**
 * The cast gives access to `checked`. The result follows document order, which the checks by
 * position rely on.
 */
const switches = () => screen.getAllByRole('switch') as HTMLInputElement[];

describe('NotificationsScreen', () => {
  it('starts with every switch off and writes nothing until a change, then all ten keys', async () => {
    const store = await memoryStore();
    await show(
      () => <NotificationsScreen />,
      {},
      () => {},
    );
    expect(screen.getByRole('heading', { name: 'Setări generale notificări' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Notificări pentru priorități' })).toBeVisible();
    // The switches become enabled when the stored values are in; earlier checks would see just the
    // defaults.
    await waitFor(() => expect(switches()[0]).toBeEnabled());
    expect(switches().map((s) => s.checked)).toEqual(Array(10).fill(false));
    // Opening the screen reads the store and must leave it empty.
    expect(store.getKeys()).toEqual([]);

    await userEvent.click(screen.getByRole('switch', { name: 'Prioritatea 3' }));
    // One change writes the full set, also the nine switches left off. Both sides are sorted
    // because the order of writing does not matter.
    await waitFor(() => expect(store.getKeys().sort()).toEqual([...KEYS].sort()));
    expect(Object.fromEntries(KEYS.map((key) => [key, store.getBool(key)]))).toEqual(
      Object.fromEntries(KEYS.map((key) => [key, key === 'priority_3'])),
    );
  });

  it('shows the stored values, in the order of the screen', async () => {
    // Two keys of ten are stored, in another order than the screen's. They belong at positions 1
    // and 9, since priority n sits at n + 1; the missing keys must show as off.
    await memoryStore({ priority_8: true, notifyPublicConsultation: true });
    await show(
      () => <NotificationsScreen />,
      {},
      () => {},
    );
    await waitFor(() => expect(switches()[0]).toBeEnabled());
    expect(switches().map((s) => s.checked)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(screen.getAllByText(/^Prioritatea \d$/).map((label) => label.textContent)).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `Prioritatea ${n}`),
    );
  });
});
