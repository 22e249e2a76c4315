// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { AuthStateKey } from '../core/AuthState';
import { textForm } from '../core/exceptions';
import type { ServiceLocator } from '../core/ServiceLocator';
import { ApiClient } from '../data/api/ApiClient';
import { MyApp } from '../MyApp';
import { PreferenceStore } from '../platform/PreferenceStore';
import { AuthService } from '../services/AuthService';
import { UserService } from '../services/UserService';
import { memoryStore } from '../test/memoryStore';
import { startRecordingServer, unreachableUrl } from '../test/recordingServer';
import { noLinks } from '../test/renderShell';
import { startApp, WARM_UP_WAIT_MS } from './startApp';

/**
 * One server serves all the tests: its record of requests is emptied before each, but answers
 * added along the way stay.
 */
let server: Awaited<ReturnType<typeof startRecordingServer>>;

/**
 * Starts the app without a warm-up of its own and with nothing rendered. The session is captured
 * inside createAuth, because startApp returns only the locator.
 */
async function start() {
  let session!: AuthService;
  const locator = await startApp({
    createAuth: (prefs) => {
      session = new AuthService({ prefs });
      return session;
    },
    showRoot: () => {},
  });
  return { locator, session, client: locator.get(ApiClient) };
}

// Only the probes of these tests; the accounts service's own requests are left out.
const authorizations = () =>
  server.seen.filter((s) => /^\/api\/[abc]$/.test(s.url)).map((s) => s.headers.authorization);

/** A sign-in the server accepts with the given token. */
async function signIn(session: AuthService, token: string) {
  // The answer has to be in place before authenticate sends its request.
  server.answers['POST /api/auth/login'] = {
    status: 200,
    body: JSON.stringify({ success: true, token, user: { email: 'a@example.com', name: 'A', role: 'user' } }),
  };
  await session.authenticate('a@example.com', { password: 'secret-1' });
}

beforeAll(async () => {
  // A stored token that the server refuses stays stored.
  server = await startRecordingServer({ 'GET /api/auth/verify': { status: 401, body: '{}' } });
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

beforeEach(() => {
  // Empties the array in place, so the server goes on recording into the same one.
  server.seen.length = 0;
  // Set again each time, because some tests point the app at another address.
  ApiConfig.setBaseUrl(server.url);
});

// Rendered screens are unmounted before the shared store instance is dropped, and the next test
// then installs its own through memoryStore.
afterEach(() => {
  cleanup();
  PreferenceStore.setInstance(null);
});

afterAll(async () => {
  ApiConfig.setBaseUrl(null);
  await server.close();
});

describe('start-up', () => {
  // The same client object sends both probes, which shows that the new token reaches a client made
  // before the sign-in.
  it('with no saved token sends no Authorization until a sign-in notifies', async () => {
    await memoryStore();
    const { client, session } = await start();
    await client.get('/api/a');
    await signIn(session, 'fresh-token');
    await client.get('/api/b');
    expect(authorizations()).toEqual([undefined, 'Bearer fresh-token']);
  });

  it('a saved token goes into the shared client; a sign-out leaves only post with the bare scheme', async () => {
    await memoryStore({ token: 'saved-token', userRole: 'admin' });
    const { client, session, locator } = await start();
    expect(session.isAuthenticated).toBe(true);
    expect(locator.get(AuthStateKey)).toBe(session);
    // Requested before the sign-out so that the locator has a made instance to release; the later
    // request must then give a different object.
    const profile = locator.get(UserService);
    await client.get('/api/a');
    await session.logout();
    // What the services held for the account goes with it.
    expect(locator.get(UserService)).not.toBe(profile);
    // The two methods differ after a sign-out: get carries no Authorization header, while post
    // still carries the scheme without a token. The expected list follows the order of the probes
    // a, b, c.
    await client.get('/api/b');
    await client.post('/api/c', {});
    expect(authorizations()).toEqual(['Bearer saved-token', undefined, 'Bearer']);
    // Checks the store too, since a token left there could be restored at the next start.
    expect((await PreferenceStore.getInstance()).getString('token')).toBeNull();
  });

  it('shows the first screen only after the warm-up, also when the server cannot be reached', async () => {
    await memoryStore();
    ApiConfig.setBaseUrl(await unreachableUrl());
    const order: string[] = [];
    await startApp({
      warmUp: async ({ apiClient }) => {
        // The rejection is caught inside the warm-up, so the callback itself resolves and the
        // order list records the failure ahead of the root.
        await apiClient.get('/statistics').catch((error: unknown) => {
          order.push(`warm-up failed: ${textForm(error)}`);
        });
      },
      showRoot: (locator: ServiceLocator) => {
        order.push('root');
        render(<MyApp locator={locator} deepLinks={noLinks} />);
      },
    });
    expect(order).toHaveLength(2);
    expect(order[0]).toMatch(/^warm-up failed: Exception: Serverul nu poate fi contactat/);
    expect(order[1]).toBe('root');
    // An empty act lets pending effects and promise callbacks settle before the screen is queried.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Bine ați venit!' })).toBeVisible();
    // With an empty store there is no saved sign-in, so the router ends at the login page.
    expect(window.location.pathname).toBe('/login');
  });

  it('does not hold the first screen while the statistics server does not answer', async () => {
    await memoryStore();
    const { createServer } = await import('node:net');
    // Accepts connections but never writes a byte, so a request hangs instead of failing at once
    // as it does with an unreachable address. That leaves the waiting limit as what lets the first
    // screen through.
    const silent = createServer(() => {});
    // Port 0 lets the system choose a free port, which is read back from address() once listening
    // has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    ApiConfig.setBaseUrl(`http://127.0.0.1:${(silent.address() as { port: number }).port}`);
    const started = Date.now();
    // If showRoot never ran, -1 would remain and fail the lower bound.
    let shownAfter = -1;
    await startApp({
      showRoot: () => {
        shownAfter = Date.now() - started;
      },
    });
    // The 20 ms of slack allows for timer and clock rounding, and the upper bound leaves room for
    // a slow machine. A wait of 2000 ms, for example, would accept from 1980 up to but not
    // including 3500.
    expect(shownAfter).toBeGreaterThanOrEqual(WARM_UP_WAIT_MS - 20);
    expect(shownAfter).toBeLessThan(WARM_UP_WAIT_MS + 1500);
    silent.close();
  });
});
