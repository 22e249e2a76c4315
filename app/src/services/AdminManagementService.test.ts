/*
 * Checks the administrator service at two levels. A recording server with canned answers shows
 * which requests leave the client, in what order and with what body, and lets a test swap in
 * malformed answers. A real server then shows that its refusals reach the caller as exceptions and
 * the service as its error text. Both parts build the service through one helper, which pairs a
 * role and a token with a new client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { textForm } from '../core/exceptions';
import { debugOutput } from '../core/logging';
import { ApiClient } from '../data/api/ApiClient';
import { REAL_ADMIN, startRealServer } from '../test/realServer';
import { startRecordingServer } from '../test/recordingServer';
import { TestAuth } from '../test/TestAuth';
import { AdminManagementService, SUPER_ADMIN_ONLY } from './AdminManagementService';

/**
 * One account has signed in before and one has not, so a single reload covers both a null and a
 * dated last_login.
 */
const ADMINS = JSON.stringify([
  { id: 1, name: 'Ana', email: 'ana@example.com', username: 'ana', role: 'super_admin', last_login: null },
  {
    id: 2,
    name: 'Ion',
    email: 'ion@example.com',
    username: 'ion',
    role: 'super_admin',
    last_login: '2024-03-05T09:07:00Z',
  },
]);

/**
 * Turns a rejection into its text. A promise that resolves gives 'no failure', which then fails
 * the comparison and shows up in the test report.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => textForm(error),
  );

/**
 * The token is set before the service is built because its constructor hands auth.token to the
 * client.
 */
function serviceAs(role: string, token = 'token-1') {
  const auth = new TestAuth(role);
  auth.token = token;
  return { auth, service: new AdminManagementService(new ApiClient(), auth) };
}

beforeAll(() => {
  debugOutput.enabled = false;
});
afterAll(() => {
  debugOutput.enabled = true;
});

describe('AdminManagementService over a recording server', () => {
  let server: Awaited<ReturnType<typeof startRecordingServer>>;
  beforeAll(async () => {
    server = await startRecordingServer({ 'GET /api/admins': { status: 200, body: ADMINS } });
    // The base address is global state, so it is set back to null before the server closes.
    ApiConfig.setBaseUrl(server.url);
  });
  afterAll(async () => {
    ApiConfig.setBaseUrl(null);
    await server.close();
  });

  it('refuses anyone but a super administrator before any request', async () => {
    // 'Super_admin' differs from the accepted role by one capital letter and shows that the
    // comparison is case-sensitive.
    for (const role of ['admin', 'manager', 'user', 'Super_admin']) {
      const { service } = serviceAs(role);
      // Counting before and after proves that no request was sent, whichever step of an operation
      // raised the refusal.
      const before = server.seen.length;
      for (const operation of [
        () => service.fetchAdmins(),
        () =>
          service.createAdmin({
            name: 'X',
            email: 'x@example.com',
            username: 'x',
            password: 'p',
            role: 'admin',
          }),
        () => service.updateAdmin(1, { role: 'admin' }),
        () => service.deleteAdmin(1),
      ]) {
        expect(await failureOf(operation())).toBe(`Exception: ${SUPER_ADMIN_ONLY}`);
      }
      // The stored error carries the bare text, while the thrown exception reads with the
      // "Exception: " prefix.
      expect(service.error).toBe(SUPER_ADMIN_ONLY);
      expect(server.seen.length).toBe(before);
    }
  });

  it('demotes with the full update and the role update, both {"role": "admin"}, then reloads', async () => {
    const { service } = serviceAs('super_admin');
    // Empties the log in place, so the three requests below are exactly those of this update.
    server.seen.length = 0;
    await service.updateAdmin(2, { role: 'admin' });
    // The GET line ends in a space because its body is empty.
    expect(server.seen.map((seen) => `${seen.method} ${seen.url} ${seen.body}`)).toEqual([
      'PUT /api/admins/2 {"role":"admin"}',
      'PUT /api/admins/2/role {"role":"admin"}',
      'GET /api/admins ',
    ]);
    expect(server.seen[0]?.headers.authorization).toBe('Bearer token-1');
    expect(service.admins.map((admin) => admin.lastLogin)).toEqual([null, '2024-03-05T09:07:00Z']);
  });

  it('fails the whole list on one malformed administrator, or on an object instead of a list, keeping the last list', async () => {
    const { service } = serviceAs('super_admin');
    await service.fetchAdmins();
    expect(service.admins).toHaveLength(2);
    // The first body is a list whose item has a text id; the second is valid JSON but no list. The
    // service assigns its list after the whole mapping succeeds, so both leave the two earlier
    // administrators in place.
    for (const body of [JSON.stringify([{ id: 'x', name: 'A' }]), '{"admins":[]}']) {
      server.answers['GET /api/admins'] = { status: 200, body };
      expect(await failureOf(service.fetchAdmins())).toMatch(/^Exception: /);
      expect(service.error).toMatch(/^TypeError: /);
      expect(service.admins).toHaveLength(2);
      expect(service.isLoading).toBe(false);
    }
    // The answers belong to the server shared by this group, so the good one is put back.
    server.answers['GET /api/admins'] = { status: 200, body: ADMINS };
  });
});

describe('AdminManagementService against the real server', () => {
  let server: Awaited<ReturnType<typeof startRealServer>>;
  beforeAll(async () => {
    server = await startRealServer();
  });
  afterAll(() => server.close());

  it("creates with the chosen role, reports the server's refusal, and says why a demotion of oneself is refused", async () => {
    const { service } = serviceAs('super_admin', await server.tokenFor(REAL_ADMIN));
    await service.createAdmin({
      name: 'Dora Pop',
      email: 'dora@example.com',
      username: 'dora',
      password: 'parola-dora-1',
      role: 'super_admin',
    });
    // No fetch is needed here: createAdmin reloads the list itself before it resolves.
    expect(service.admins.find((admin) => admin.email === 'dora@example.com')?.role).toBe('super_admin');

    const again = await failureOf(
      service.createAdmin({
        name: 'Alta',
        email: 'dora@example.com',
        username: 'alta',
        password: 'parola-alta-1',
        role: 'admin',
      }),
    );
    expect(again).toBe('Exception: Adresa de email este deja folosită de alt cont');
    expect(service.error).toBe('Adresa de email este deja folosită de alt cont');

    // The refused creation stopped before its reload, so the list from the first creation is still
    // there to search.
    const me = service.admins.find((admin) => admin.email === REAL_ADMIN.email);
    expect(await failureOf(service.updateAdmin(me?.id ?? 0, { role: 'admin' }))).toBe(
      'Exception: Nu vă puteți retrage singur drepturile de Super Administrator',
    );
  });
});
