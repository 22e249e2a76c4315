/*
 * Exercises `UserService` against one real server shared by the suite, with a new in-memory store
 * for each case. The profile tests begin with `signedIn`, which registers, verifies and signs in
 * an account and hands over the store that leaves behind. The failure tests build the service on a
 * store with no token or a refused one. The API base URL and the debug switch are global, so code
 * that changes them puts them back.
 */
import { codeIn, lastMailTo } from '@zel/test-support/outbox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { textForm } from '../core/exceptions';
import { debugOutput } from '../core/logging';
import { ApiClient } from '../data/api/ApiClient';
import { ConnectionException } from '../data/exceptions/ConnectionException';
import { UserRole } from '../data/models/UserRole';
import { PreferenceStore } from '../platform/PreferenceStore';
import { memoryStore } from '../test/memoryStore';
import { startRealServer } from '../test/realServer';
import { unreachableUrl } from '../test/recordingServer';
import { AuthService } from './AuthService';
import { UserService } from './UserService';

/**
 * Set in `beforeAll`, so it may be read inside hooks and tests but not while the suite is being
 * collected.
 */
let server: Awaited<ReturnType<typeof startRealServer>>;

/** A verified, signed-in person: the store holds the token as after a real sign-in. */
async function signedIn() {
  const prefs = await memoryStore();
  const auth = new AuthService({ prefs });
  await auth.initializeAuth();
  // Time and a random part keep addresses distinct, since accounts of earlier tests remain on the
  // shared server. The slice cuts the leading "0.": 0.5 in base 36 is "0.i" and gives "i".
  const email = `profile-${Date.now()}-${Math.random().toString(36).slice(2)}@example.com`;
  await auth.registerWithEmailAndPassword(email, 'Ana Pop', 'secret-pass-1');
  // The code exists only once registration has mailed it, and the sign-in below needs the verified
  // address.
  await auth.verifyEmail(email, codeIn(await lastMailTo(server.app, email)));
  await auth.authenticate(email, { password: 'secret-pass-1' });
  // The service under test takes its token from `prefs`, so this `AuthService` is no longer
  // needed.
  auth.dispose();
  return { prefs, email, service: new UserService(new ApiClient({}), prefs) };
}

beforeAll(async () => {
  debugOutput.enabled = false;
  server = await startRealServer();
});

afterAll(async () => {
  PreferenceStore.setInstance(null);
  await server.close();
  debugOutput.enabled = true;
});

describe('UserService against the real server', () => {
  it('loads the profile, stores it and always gives the role user', async () => {
    const { service, prefs, email } = await signedIn();
    let notified = 0;
    service.addListener(() => notified++);
    const user = await service.getCurrentUser();
    expect([user.email, user.name, user.firstName, user.lastName]).toEqual([email, 'Ana Pop', 'Ana', 'Pop']);
    // The load passes on neither role nor creation date, so both show what `User.fromJson` gives
    // in their absence.
    expect(user.role).toBe(UserRole.user);
    expect(user.createdAt).toBeNull();
    expect(notified).toBe(1);
    expect(JSON.parse(prefs.getString('currentUser') ?? '{}')).toMatchObject({ email, first_name: 'Ana' });
  });

  it('an emptied field is sent as "" and cleared on the server', async () => {
    const { service } = await signedIn();
    await service.getCurrentUser();
    await service.updateProfile({ firstName: 'Ana', lastName: 'Pop', phone: '0722000111', company: 'ACME' });
    // Proves that the phone reached the server; otherwise the check for an emptied one could pass
    // without anything having been cleared.
    expect((await service.getCurrentUser()).phone).toBe('0722000111');

    await service.updateProfile({ firstName: 'Ana', lastName: 'Pop', phone: '', company: 'Nova' });
    expect(service.currentUser?.phone).toBe('');
    const reloaded = await service.getCurrentUser();
    // The server may report a cleared phone as null or as "", and both count here.
    expect([reloaded.phone ?? '', reloaded.company]).toEqual(['', 'Nova']);
  });

  it.each([
    ['no stored token', null, 'Exception: Nu există un token de autentificare valid'],
    ['a token the server refuses', 'not-a-token', 'Exception: Failed to load data: '],
  ])('loading with %s fails', async (_case, token, start) => {
    const prefs = await memoryStore(token == null ? {} : { token });
    const service = new UserService(new ApiClient({}), prefs);
    let failure = '';
    // If the call wrongly succeeded, `failure` would stay empty and the prefix check below would
    // fail.
    await service.getCurrentUser().catch((error: unknown) => {
      failure = textForm(error);
    });
    expect(failure.startsWith(start)).toBe(true);
    expect(service.currentUser).toBeNull();
  });

  it('without a connection the forms get the copy kept at sign-in, for that account only', async () => {
    const { prefs, email } = await signedIn();
    // Switched only after the sign-in, which needs the real server and leaves the copy this test
    // reads.
    ApiConfig.setBaseUrl(await unreachableUrl());
    try {
      const offline = new UserService(new ApiClient({}), prefs);
      const kept = await offline.getContactDetails(email);
      expect([kept.email, kept.firstName, kept.lastName]).toEqual([email, 'Ana', 'Pop']);
      // The store holds the first account's copy, so another address gets the connection error
      // instead of someone else's details.
      await expect(offline.getContactDetails('someone-else@example.com')).rejects.toBeInstanceOf(
        ConnectionException,
      );
    } finally {
      // Without this, later tests would send their requests to the unreachable address.
      ApiConfig.setBaseUrl(server.url);
    }
  });

  it('an update without a loaded user fails before any request', async () => {
    const service = new UserService(new ApiClient({}), await memoryStore());
    await expect(
      service.updateProfile({ firstName: 'A', lastName: 'B', phone: '', company: '' }),
    ).rejects.toThrow('Nu există un utilizator autentificat');
  });
});
