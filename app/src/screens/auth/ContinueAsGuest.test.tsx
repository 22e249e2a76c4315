// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/ApiConfig';
import type { AppNavigator } from '../../core/AppNavigator';
import { rememberForAfterSignIn } from '../../core/afterSignIn';
import { navigatorKey } from '../../core/navigatorKey';
import { overlays } from '../../core/overlays';
import { MyApp } from '../../MyApp';
import { PreferenceStore } from '../../platform/PreferenceStore';
import { AuthService } from '../../services/AuthService';
import { startApp } from '../../startup/startApp';
import { memoryStore } from '../../test/memoryStore';
import { startRecordingServer } from '../../test/recordingServer';
import { noLinks } from '../../test/renderShell';

/** What names a person in the store: the sign-in fields, the forms' copy of the profile, the subscription. */
const ACCOUNT_KEYS = [
  'token',
  'userEmail',
  'userName',
  'userRole',
  'isAuthenticated',
  'currentUser',
  'subscription_email',
];

/**
 * The store holds the profile as a JSON string, not as an object, next to the plain sign-in
 * fields.
 */
const SAVED_SESSION = {
  token: 'saved-token',
  userEmail: 'ana@example.com',
  userName: 'Ana Pop',
  userRole: 'user',
  isAuthenticated: true,
  currentUser: '{"email":"ana@example.com","name":"Ana Pop"}',
};

let server: Awaited<ReturnType<typeof startRecordingServer>>;

/**
 * Starts the whole app against the recording server and returns the session with a reader of the
 * route stack. The caller must have filled the memory store and set the base URL first, and the
 * verify answer is placed before startApp so that it is ready when the saved token gets checked.
 */
async function startOn(verify: { status: number; body: string }) {
  server.answers['GET /api/auth/verify'] = verify;
  let session!: AuthService;
  // Passing createAuth is how the test gets hold of the very AuthService the app uses; showRoot
  // renders into the test's document.
  await startApp({
    createAuth: (prefs) => {
      session = new AuthService({ prefs });
      return session;
    },
    showRoot: (locator) => {
      render(<MyApp locator={locator} deepLinks={noLinks} />);
    },
  });
  // What the sign-in screen offers depends on the outcome of the verification, so it is awaited
  // inside act and the resulting renders are done before a test looks at the buttons.
  await act(() => session.verification);
  const navigator = navigatorKey.current as AppNavigator;
  // A function rather than a list: the entries are read at the moment of the call, so after a tap
  // it reports the new stack.
  return { session, names: () => navigator.entries.map((entry) => entry.name) };
}

beforeAll(async () => {
  server = await startRecordingServer();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

// The overlays, the preference store and the base URL live outside the React tree, so cleanup
// alone would let them leak into the next test.
afterEach(() => {
  cleanup();
  overlays.entries = [];
  PreferenceStore.setInstance(null);
  ApiConfig.setBaseUrl(null);
});

afterAll(() => server.close());

describe('Continuă fără cont', () => {
  it('opens home as a guest; a saved sign-in the server refused ends, so nothing of it stays', async () => {
    const store = await memoryStore(SAVED_SESSION);
    ApiConfig.setBaseUrl(server.url);
    const { session, names } = await startOn({ status: 401, body: '{}' });
    // With a 401 the token is not confirmed and no session is offered, which is the condition for
    // the guest button to be there at all.
    expect(screen.queryByRole('button', { name: /^Continuă ca/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Continuă fără cont' }));
    // "/home" is the only entry: the sign-in screen is not left underneath.
    expect(names()).toEqual(['/home']);
    expect(session.isAuthenticated).toBe(false);
    expect(session.token).toBeNull();
    // Filtering by the account keys lets the app keep other preferences without failing the test.
    expect(store.getKeys().filter((key) => ACCOUNT_KEYS.includes(key))).toEqual([]);
  });

  it('is not offered beside a confirmed session: someone else ends that one first', async () => {
    await memoryStore(SAVED_SESSION);
    ApiConfig.setBaseUrl(server.url);
    await startOn({
      status: 200,
      body: JSON.stringify({ user: { email: 'ana@example.com', name: 'Ana Pop' } }),
    });
    expect(screen.getByRole('button', { name: 'Continuă ca Ana Pop' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Continuă fără cont' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Nu sunteți dvs.? Deconectare' }));
    // Both buttons follow the same offered session, so ending it removes one and brings the other.
    expect(await screen.findByRole('button', { name: 'Continuă fără cont' })).toBeVisible();
  });

  it('after a reload at the address of a screen, opens that screen over home: a guest is one tap away', async () => {
    const store = await memoryStore();
    ApiConfig.setBaseUrl(server.url);
    // What a reload at "/news" leaves: the sign-in screen, with the screen the address named waiting.
    rememberForAfterSignIn('/news');
    const { names } = await startOn({ status: 401, body: '{}' });
    await userEvent.click(screen.getByRole('button', { name: 'Continuă fără cont' }));
    // The remembered screen lies on top of "/home" and does not replace it, so closing it leads
    // there.
    expect(names()).toEqual(['/home', '/news']);
    expect(store.getKeys().filter((key) => ACCOUNT_KEYS.includes(key))).toEqual([]);
  });
});
