// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { AuthStateKey } from '../core/AuthState';
import { textForm } from '../core/exceptions';
import type { ServiceLocator } from '../core/ServiceLocator';
import { ApiClient } from '../data/api/ApiClient';
import { MyApp } from '../MyApp';
import { MemoryBackend } from '../platform/KeyValueBackend';
import { PreferenceStore } from '../platform/PreferenceStore';
import { AesGcmTokenCipher, type KeyProvider } from '../platform/TokenCipher';
import { startRecordingServer, unreachableUrl } from '../test/recordingServer';
import { noLinks } from '../test/renderShell';
import { StoredSession } from './StoredSession';
import { startApp } from './startApp';

/** The saved session, plus a sign-in of the kind the accounts service performs. */
class SigningSession extends StoredSession {
  signIn(token: string) {
    this.token = token;
    this.isAuthenticated = true;
    this.notifyListeners();
  }
}

const memoryKeys = (): KeyProvider => {
  let key: Promise<CryptoKey> | null = null;
  return {
    key: () => {
      key ??= crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      return key;
    },
    forget: async () => {
      key = null;
    },
  };
};

let server: Awaited<ReturnType<typeof startRecordingServer>>;

async function freshStore(saved: Record<string, string> = {}) {
  const store = await PreferenceStore.open(new MemoryBackend(), new AesGcmTokenCipher(memoryKeys()));
  for (const [key, value] of Object.entries(saved)) await store.setString(key, value);
  PreferenceStore.setInstance(store);
  return store;
}

async function start() {
  let session!: SigningSession;
  const locator = await startApp({
    createAuth: (prefs) => {
      session = new SigningSession(prefs);
      return session;
    },
    showRoot: () => {},
  });
  return { locator, session, client: locator.get(ApiClient) };
}

const authorizations = () => server.seen.map((s) => s.headers.authorization);

beforeAll(async () => {
  server = await startRecordingServer();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

beforeEach(() => {
  server.seen.length = 0;
  ApiConfig.setBaseUrl(server.url);
});

afterEach(() => {
  cleanup();
  PreferenceStore.setInstance(null);
});

afterAll(async () => {
  ApiConfig.setBaseUrl(null);
  await server.close();
});

describe('start-up', () => {
  it('with no saved token sends no Authorization until a sign-in notifies', async () => {
    await freshStore();
    const { client, session } = await start();
    await client.get('/api/a');
    session.signIn('fresh-token');
    await client.get('/api/b');
    expect(authorizations()).toEqual([undefined, 'Bearer fresh-token']);
  });

  it('a saved token goes into the shared client; a sign-out leaves only post with the bare scheme', async () => {
    await freshStore({ token: 'saved-token', userRole: 'admin' });
    const { client, session, locator } = await start();
    expect(session.isAuthenticated).toBe(true);
    expect(locator.get(AuthStateKey)).toBe(session);
    await client.get('/api/a');
    await session.logout();
    await client.get('/api/b');
    await client.post('/api/c', {});
    expect(authorizations()).toEqual(['Bearer saved-token', undefined, 'Bearer']);
    expect((await PreferenceStore.getInstance()).getString('token')).toBeNull();
  });

  it('shows the first screen only after the warm-up, also when the server cannot be reached', async () => {
    await freshStore();
    ApiConfig.setBaseUrl(await unreachableUrl());
    const order: string[] = [];
    await startApp({
      warmUp: async ({ apiClient }) => {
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
    expect(order[0]).toMatch(/^warm-up failed: TypeError: fetch failed/);
    expect(order[1]).toBe('root');
    await act(async () => {});
    expect(screen.getByRole('heading', { name: 'Autentificare' })).toBeVisible();
    expect(window.location.pathname).toBe('/login');
  });
});
