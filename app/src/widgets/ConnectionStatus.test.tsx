// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../core/Connectivity';
import { overlays } from '../core/overlays';
import { ServiceLocator } from '../core/ServiceLocator';
import { ServicesProvider } from '../core/services';
import { ApiClient } from '../data/api/ApiClient';
import { RequestOutbox } from '../services/RequestOutbox';
import { memoryStore } from '../test/memoryStore';
import { TestAuth } from '../test/TestAuth';
import ConnectionStatus, { OFFLINE_BAR, UPDATE_PROMPT } from './ConnectionStatus';

/**
 * Renders the component over a real `Connectivity` and a real outbox, with signed-out auth and an
 * in-memory store, and returns the handles a test needs to drive it.
 */
async function shown() {
  // A bare event target with `navigator.onLine` plays the window, so a test can switch the
  // connection without touching jsdom's own window.
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  target.navigator = { onLine: true };
  const connectivity = new Connectivity(target as unknown as Window);
  const outbox = new RequestOutbox({
    prefs: await memoryStore(),
    apiClient: new ApiClient(),
    auth: new TestAuth(null),
    connectivity,
  });
  const locator = new ServiceLocator()
    .registerInstance(Connectivity, connectivity)
    .registerInstance(RequestOutbox, outbox);
  render(
    <ServicesProvider locator={locator}>
      <ConnectionStatus />
    </ServicesProvider>,
  );
  const setOnline = (online: boolean) =>
    act(() => {
      // The flag changes before the event goes out, so a listener that reads `onLine` finds the
      // new value. `act` applies the resulting render before the next assertion.
      target.navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    });
  return { connectivity, setOnline };
}

describe('ConnectionStatus', () => {
  it('shows the offline bar while the connection is gone', async () => {
    const { setOnline } = await shown();
    expect(screen.queryByText(OFFLINE_BAR)).toBeNull();
    setOnline(false);
    expect(screen.getByRole('status')).toHaveTextContent(OFFLINE_BAR);
    setOnline(true);
    expect(screen.queryByText(OFFLINE_BAR)).toBeNull();
  });

  it('offers a waiting version: reload now, or later', async () => {
    const { connectivity } = await shown();
    const apply = vi.fn();
    act(() => connectivity.offerUpdate(apply));
    const prompt = screen.getByRole('region', { name: UPDATE_PROMPT });
    // The mock does not reload the page, so the prompt is still there afterwards and the same test
    // can go on to dismiss it.
    await userEvent.click(screen.getByRole('button', { name: 'Reîncarcă acum' }));
    expect(apply).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Mai târziu' }));
    expect(prompt).not.toBeInTheDocument();
    // The prompt is drawn by the component itself, and an outbox with no news must not raise a
    // message bar either.
    expect(overlays.message).toBeNull();
  });
});
