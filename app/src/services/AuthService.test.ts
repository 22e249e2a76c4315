/*
 * Exercises the authentication service from registration to sign-out, mostly against a real server
 * whose outgoing mail is read back for codes and links. A second group uses canned answers for
 * cases such as a user without a role. Tests start from a fresh in-memory store and register the
 * services they build in a shared list, which the cleanup after each test disposes. The server
 * address is global and some tests redirect it, so that cleanup also points it back to the real
 * server.
 */
import { codeIn, lastMailTo, linksIn } from '@zel/test-support/outbox';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { textForm } from '../core/exceptions';
import { debugOutput, Logger } from '../core/logging';
import { PreferenceStore } from '../platform/PreferenceStore';
import { memoryStore } from '../test/memoryStore';
import { REAL_ADMIN, startRealServer } from '../test/realServer';
import { startRecordingServer, unreachableUrl } from '../test/recordingServer';
import { AuthService, TwoFactorRequired, VerificationRequired } from './AuthService';

/**
 * One server serves the whole file, so accounts and settings outlive the test that made them.
 * Tests therefore use new addresses and undo changed settings.
 */
let server: Awaited<ReturnType<typeof startRealServer>>;
const made: AuthService[] = [];

/** A fresh service over a fresh store, once its restore and start-up verification are over. */
async function freshAuth(saved: Record<string, string | boolean> = {}) {
  const prefs = await memoryStore(saved);
  const auth = new AuthService({ prefs });
  made.push(auth);
  // The restore has to finish first: the start-up verification is awaited afterwards, so a test
  // does not race with a request still under way.
  await auth.initializeAuth();
  await auth.verification;
  return { auth, prefs };
}

/**
 * Unlike a helper that returns a marker text, this one throws when the work succeeds, so a missing
 * failure cannot be mistaken for a message.
 */
async function failureOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return textForm(error);
  }
  // Outside the try block on purpose of control flow: inside it, the catch would turn this error
  // into an ordinary result.
  throw new Error('expected a failure');
}

let counter = 0;
/**
 * The counter separates addresses made within the same millisecond, and the time separates those
 * of different runs.
 */
const newEmail = () => `person${++counter}-${Date.now()}@example.com`;

/** A verified account on the real server, through its own registration and the mailed code. */
async function verifiedAccount(password = 'secret-pass-1') {
  const email = newEmail();
  const { auth } = await freshAuth();
  expect(await auth.registerWithEmailAndPassword(email, 'Ana Pop', password)).toEqual({ success: true });
  // The code is read from the latest mail to this address, so the registration above must have
  // completed.
  expect(await auth.verifyEmail(email, codeIn(await lastMailTo(server.app, email)))).toBe(true);
  return { email, password };
}

beforeAll(async () => {
  debugOutput.enabled = false;
  server = await startRealServer();
});

afterEach(() => {
  // splice(0) empties the shared list and returns its former content, so a service is disposed
  // once and the next test starts with an empty list.
  for (const auth of made.splice(0)) auth.dispose();
  // Tests that go offline or use canned answers leave another address behind; without this the
  // next test would talk to the wrong server.
  ApiConfig.setBaseUrl(server.url);
  PreferenceStore.setInstance(null);
});

afterAll(async () => {
  await server.close();
  debugOutput.enabled = true;
});

describe('AuthService against the real server', () => {
  it('registers, verifies and signs in; the sign-in fields are stored and restored', async () => {
    const { email, password } = await verifiedAccount();
    // A second service with an empty store, so the sign-in owes nothing to the one that registered
    // the account.
    const { auth, prefs } = await freshAuth();
    let notified = 0;
    auth.addListener(() => notified++);
    expect(await auth.authenticate(email, { password })).toBe(true);
    // A successful sign-in changes several fields but notifies once, so listeners do not see a
    // half-filled state announced.
    expect(notified).toBe(1);
    expect([auth.userEmail, auth.userName, auth.userRole, auth.isAuthenticated]).toEqual([
      email,
      'Ana Pop',
      'user',
      true,
    ]);
    expect(prefs.getString('token')).toBe(auth.token);
    expect(JSON.parse(prefs.getString('currentUser') ?? '{}').email).toBe(email);

    // A restart: the saved fields come back and the server confirms the token.
    const again = new AuthService({ prefs });
    made.push(again);
    // The same store is used without signing in again, so the values below can come only from what
    // was saved and from the server's check.
    await again.initializeAuth();
    await again.verification;
    expect([again.userEmail, again.userRole, again.isAuthenticated]).toEqual([email, 'user', true]);
    expect(again.currentUser?.email).toBe(email);
  });

  it('a wrong password gives exactly the server text', async () => {
    const { email } = await verifiedAccount();
    const { auth } = await freshAuth();
    expect(await failureOf(auth.authenticate(email, { password: 'wrong-password' }))).toBe(
      'Exception: Email sau parolă incorectă',
    );
    // The refusal must leave the service signed out as well as raise an error.
    expect(auth.isAuthenticated).toBe(false);
  });

  it('an unverified account gives the server message', async () => {
    const email = newEmail();
    const { auth } = await freshAuth();
    await auth.registerWithEmailAndPassword(email, 'Ion', 'secret-pass-1');
    expect(await failureOf(auth.authenticate(email, { password: 'secret-pass-1' }))).toBe(
      'Exception: Contul nu este verificat. Vă rugăm să vă verificați email-ul și să introduceți codul primit.',
    );
  });

  it('a registration of a verified address is refused with the text the screens know', async () => {
    const { email } = await verifiedAccount();
    const { auth } = await freshAuth();
    // The address of a verified account exists, while a newly generated one does not; together
    // they rule out a constant answer.
    expect(await auth.checkIfEmailExists(email)).toBe(true);
    expect(await auth.checkIfEmailExists(newEmail())).toBe(false);
    expect(await auth.registerWithEmailAndPassword(email, 'Ana', 'secret-pass-1')).toEqual({
      success: false,
      error: 'Acest email este deja înregistrat și verificat',
    });
  });

  it('a wrong verification code answers false with the server reason; no connection raises with the prefix', async () => {
    const email = newEmail();
    const { auth } = await freshAuth();
    await auth.registerWithEmailAndPassword(email, 'Ion', 'secret-pass-1');
    // The right password of the unverified account asks for its code.
    const signIn = auth.authenticate(email, { password: 'secret-pass-1' });
    // The same promise is examined twice, for its class and for its text. A settled promise can be
    // awaited again, so one sign-in request serves both checks.
    await expect(signIn).rejects.toBeInstanceOf(VerificationRequired);
    await expect(signIn).rejects.toThrow(/Contul nu este verificat/);
    const code = codeIn(await lastMailTo(server.app, email));
    // Picks a code that is certain to differ: if the mailed code is 000000 the wrong one is
    // 111111, otherwise it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    // The two methods report the same refusal differently: verifyEmail gives a plain false,
    // checkVerificationCode adds the reason.
    expect(await auth.verifyEmail(email, wrong)).toBe(false);
    expect(await auth.checkVerificationCode(email, wrong)).toEqual({
      verified: false,
      reason: 'Cod invalid',
    });
    // From here on requests go to an address where nothing answers, until the cleanup restores the
    // real one.
    ApiConfig.setBaseUrl(await unreachableUrl());
    const offline = new AuthService({ prefs: await memoryStore() });
    made.push(offline);
    await offline.initializeAuth();
    // The code is the correct one, so the failure comes from the connection. It is raised instead
    // of answered with false, which keeps "wrong code" apart from "could not ask".
    expect(await failureOf(offline.verifyEmail(email, code))).toMatch(
      /^Exception: Nu s-a putut verifica codul: Exception: Serverul nu poate fi contactat/,
    );
  });

  it('a server failure (500) and no connection both give "Eroare la conectare"', async () => {
    // A separate server, because destroying the database of the shared one would break the tests
    // that follow.
    const broken = await startRealServer();
    // The database goes away under the running server: every sign-in fails inside it.
    await broken.app.db.destroy();
    const { auth } = await freshAuth();
    // A direct request first confirms that this server really answers 500; otherwise the message
    // below might stem from some other failure.
    const answer = await fetch(`${broken.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'a@example.com', password: 'whatever-1' }),
    });
    expect(answer.status).toBe(500);
    expect(await failureOf(auth.authenticate('a@example.com', { password: 'whatever-1' }))).toBe(
      'Exception: Eroare la conectare',
    );
    // Closing may fail because the database is already gone, and that failure has no bearing on
    // the test.
    await broken.close().catch(() => undefined);

    ApiConfig.setBaseUrl(await unreachableUrl());
    const { auth: offline } = await freshAuth();
    expect(await failureOf(offline.authenticate('a@example.com', { password: 'whatever-1' }))).toBe(
      'Exception: Eroare la conectare',
    );
  });

  it('the saved token stays when the server refuses it (401) and when it cannot be reached', async () => {
    // The token was never issued by the server, so the start-up verification gets a refusal, yet
    // the stored sign-in survives it.
    const refused = await freshAuth({ token: 'not-a-real-token', isAuthenticated: true });
    expect(refused.prefs.getString('token')).toBe('not-a-real-token');
    expect(refused.auth.isAuthenticated).toBe(true);
    // No user was saved next to the token and the server confirmed none, so the service is signed
    // in without user details.
    expect(refused.auth.currentUser).toBeNull();

    ApiConfig.setBaseUrl(await unreachableUrl());
    const offline = await freshAuth({ token: 'not-a-real-token', isAuthenticated: true });
    // Offline nothing is known about the token: the app goes on with it and checks it next time.
    expect(offline.prefs.getString('token')).toBe('not-a-real-token');
    expect(offline.auth.token).toBe('not-a-real-token');
  });

  it('resets by the mailed link: seven characters are refused before any request, eight pass', async () => {
    const { email } = await verifiedAccount();
    const { auth } = await freshAuth();
    await auth.resetPassword(email);
    // The mail can hold several links; the one with the app's own scheme carries the token.
    const link = linksIn(await lastMailTo(server.app, email)).find((l) =>
      l.startsWith('zelapp://reset-password'),
    );
    // A missing link or parameter ends as an empty text, which the next line rejects with a clear
    // failure.
    const token = new URL(link ?? 'zelapp://none').searchParams.get('token') ?? '';
    expect(token).not.toBe('');

    // 'seven77' has 7 characters and the minimum is 8. The two passwords match, so length is the
    // sole reason for refusal.
    expect(
      await failureOf(auth.confirmResetPassword({ token, password: 'seven77', confirmPassword: 'seven77' })),
    ).toBe('Exception: Nu s-a putut reseta parola: Exception: Parola trebuie să aibă cel puțin 8 caractere');
    // Both passwords have 8 characters and pass the length rule, which leaves the mismatch as the
    // reason.
    expect(
      await failureOf(
        auth.confirmResetPassword({ token, password: 'eight888', confirmPassword: 'other888' }),
      ),
    ).toBe('Exception: Nu s-a putut reseta parola: Exception: Parolele nu coincid');
    // The token was not spent by the refusals above.
    await auth.confirmResetPassword({ token, password: 'eight888', confirmPassword: 'eight888' });
    // Signing in with the new password proves that the reset reached the account, beyond the call
    // not failing.
    expect(await auth.authenticate(email, { password: 'eight888' })).toBe(true);
    // Spent now: the server's reason reaches the message.
    expect(
      await failureOf(
        auth.confirmResetPassword({ token, password: 'nine9999', confirmPassword: 'nine9999' }),
      ),
    ).toBe('Exception: Nu s-a putut reseta parola: Exception: Linkul de resetare este invalid sau a expirat');
  });

  it('resets by the mailed code; a wrong code shows the server reason after both prefixes', async () => {
    const { email } = await verifiedAccount();
    const { auth } = await freshAuth();
    await auth.requestPasswordReset(email);
    const code = codeIn(await lastMailTo(server.app, email));
    const wrong = code === '000000' ? '111111' : '000000';
    const reset = (c: string) =>
      auth.confirmPasswordReset({ email, code: c, newPassword: 'new-pass-6', confirmPassword: 'new-pass-6' });
    // The outer prefix comes from the reset method and the inner one from the error that carried
    // the server's reason.
    expect(await failureOf(reset(wrong))).toBe(
      'Exception: Nu s-a putut reseta parola: Exception: Cod invalid',
    );
    // The mailed code still works after one wrong attempt.
    await reset(code);
    expect(await auth.authenticate(email, { password: 'new-pass-6' })).toBe(true);
  });

  it('two-step sign-in: the code step carries the attempt the password step answered', async () => {
    // Signed in before the setting goes on: with it on, a password alone gives no token.
    const adminToken = await server.tokenFor(REAL_ADMIN);
    // Switches the setting over HTTP with the token taken earlier, so the same helper can turn it
    // on and, in the finally block, off again.
    const twoStep = (twoFactorAuth: boolean) =>
      fetch(`${server.url}/api/settings`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${adminToken}` },
        body: JSON.stringify({ twoFactorAuth }),
      });
    expect((await twoStep(true)).status).toBe(200);
    try {
      const { auth } = await freshAuth();
      const step = auth.authenticate(REAL_ADMIN.email, { password: REAL_ADMIN.password });
      // The right password is not enough here: it rejects with a distinct class, which lets a
      // caller move on to the code step.
      await expect(step).rejects.toBeInstanceOf(TwoFactorRequired);
      const code = codeIn(await lastMailTo(server.app, REAL_ADMIN.email));
      // Must run on the same service as the password step, since that instance holds the attempt
      // the server answered.
      expect(await auth.completeTwoFactor(REAL_ADMIN.email, code)).toBe(true);
      expect(auth.userRole).toBe('super_admin');
    } finally {
      // Runs even when an expectation fails; left on, the setting would change later sign-ins on
      // the shared server.
      await twoStep(false);
    }
  });

  // Both methods go through the same body, so they are held to the same result.
  it.each(['logout', 'signOut'] as const)(
    '%s leaves nothing of the account, in memory or stored, but the device lists',
    async (how) => {
      const { email, password } = await verifiedAccount();
      const { auth, prefs } = await freshAuth({
        statistics: '[]',
        pendingRequests: '[]',
        notifyOpenCalls: true,
      });
      await auth.authenticate(email, { password });
      // Written after the sign-in, so the store holds a key from outside the sign-in fields that
      // must also disappear.
      await prefs.setString('subscription_email', email);
      await auth[how]();
      expect([auth.token, auth.userRole, auth.isAuthenticated, auth.userEmail, auth.userName]).toEqual([
        null,
        null,
        false,
        null,
        null,
      ]);
      expect(auth.currentUser).toBeNull();
      // Of the three values saved at the start two remain; notifyOpenCalls goes, like
      // subscription_email. Sorting makes the comparison independent of the order of the keys.
      expect(prefs.getKeys().sort()).toEqual(['pendingRequests', 'statistics']);
      // A restart over the same store finds nobody signed in.
      const restarted = new AuthService({ prefs });
      made.push(restarted);
      // The restore alone decides who is signed in here, so the verification is not awaited.
      await restarted.initializeAuth();
      expect([restarted.isAuthenticated, restarted.userEmail, restarted.userRole]).toEqual([
        false,
        null,
        null,
      ]);
    },
  );
});

// The canned answers leave out one field apiece: the login has no role, the registration has no
// "success", and the Google sign-in has no token.
describe('AuthService with answers the real server never gives', () => {
  let odd: Awaited<ReturnType<typeof startRecordingServer>>;
  beforeAll(async () => {
    odd = await startRecordingServer({
      'POST /api/auth/login': {
        status: 200,
        body: JSON.stringify({ success: true, token: 't-1', user: { email: 'a@example.com', name: 'A' } }),
      },
      'POST /api/auth/register': { status: 200, body: '{"message":"ok"}' },
      'POST /api/auth/google-login': { status: 200, body: '{"success":true}' },
    });
  });
  afterAll(() => odd.close());

  it('a user without a role is stored with the empty role and has no admin access', async () => {
    // Needed in each test of this group that uses these answers, because the cleanup returns to
    // the real server.
    ApiConfig.setBaseUrl(odd.url);
    const { auth, prefs } = await freshAuth();
    expect(await auth.authenticate('a@example.com', { password: 'secret-1' })).toBe(true);
    // The missing role is stored as an empty text, so the key exists but matches no role.
    expect(prefs.getString('userRole')).toBe('');
    expect(auth.hasAdminAccess).toBe(false);
  });

  it('role questions compare the exact text: "Admin" is no administrator', async () => {
    ApiConfig.setBaseUrl(odd.url);
    // The role comes from the saved store, with no sign-in, so the capital letter reaches the
    // comparison unchanged.
    const { auth } = await freshAuth({ userRole: 'Admin' });
    expect([auth.isAdmin, auth.hasAdminAccess, auth.isSuperAdmin]).toEqual([false, false, false]);
    const { auth: superAdmin } = await freshAuth({ userRole: 'super_admin' });
    // isAdmin is false for a super administrator: it matches one exact role, while hasAdminAccess
    // covers this one too.
    expect([superAdmin.isAdmin, superAdmin.hasAdminAccess, superAdmin.isSuperAdmin]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('a registration answer without "success" counts as success', async () => {
    ApiConfig.setBaseUrl(odd.url);
    const { auth } = await freshAuth();
    expect(await auth.registerWithEmailAndPassword('a@example.com', 'A', 'secret-1')).toEqual({
      success: true,
    });
  });

  it('Google: sends the ID token with the account; no token in the answer fails; cancel is false', async () => {
    ApiConfig.setBaseUrl(odd.url);
    const prefs = await memoryStore();
    // A queue of answers from the account chooser: the first call gets null, as after a cancel,
    // and the second gets the account.
    const accounts = [
      null,
      { email: 'g@example.com', displayName: 'G', id: 'sub-1', idToken: 'header.payload.sig' },
    ];
    const auth = new AuthService({ prefs, google: { signIn: async () => accounts.shift() ?? null } });
    made.push(auth);
    await auth.initializeAuth();
    // A cancel resolves to false and does not reject, so callers need no error handling for it.
    expect(await auth.authenticate('', { isGoogleSignIn: true })).toBe(false);
    // The answer says success but holds no token, and that counts as a failed sign-in.
    expect(await failureOf(auth.authenticate('', { isGoogleSignIn: true }))).toBe(
      'Exception: Autentificare eșuată',
    );
    // The cancelled attempt sent nothing to compare, so the first recorded request is that of the
    // second attempt. The googleId field takes the account's id.
    const sent = odd.seen.find((s) => s.url === '/api/auth/google-login');
    expect(JSON.parse(sent?.body ?? '{}')).toEqual({
      email: 'g@example.com',
      name: 'G',
      googleId: 'sub-1',
      idToken: 'header.payload.sig',
    });
  });

  it('a refused Google sign-in gives the reason the server put under "error"', async () => {
    // The reason stands under "error" here, so this test fails if the service looks for it under
    // "message" alone.
    const refusing = await startRecordingServer({
      'POST /api/auth/google-login': { status: 400, body: '{"success":false,"error":"Cont blocat"}' },
    });
    try {
      ApiConfig.setBaseUrl(refusing.url);
      const prefs = await memoryStore();
      const account = { email: 'g@example.com', displayName: 'G', id: 'sub-1', idToken: 'h.p.s' };
      const auth = new AuthService({ prefs, google: { signIn: async () => account } });
      made.push(auth);
      await auth.initializeAuth();
      expect(await failureOf(auth.authenticate('', { isGoogleSignIn: true }))).toBe('Exception: Cont blocat');
    } finally {
      await refusing.close();
    }
  });

  it('relays log lines one at a time in order, also when a listener logs again', async () => {
    ApiConfig.setBaseUrl(odd.url);
    const { auth } = await freshAuth();
    const lines: string[] = [];
    const log = Logger.get('RelayProbe');
    auth.logStream.listen((line) => {
      lines.push(line);
      // The listener logs again while a line is being delivered. Its own line ends in "listener",
      // so the condition is false for it and the exchange stops after one round.
      if (line.endsWith('first')) log.info('from listener');
    });
    log.info('first');
    log.warning('second');
    // The pattern is greedy and cuts from the first colon to the last, so a line such as "INFO: x:
    // first" becomes "INFO: first" and the varying middle part does not matter.
    expect(lines.map((l) => l.replace(/: .*: /, ': '))).toEqual([
      'INFO: first',
      'INFO: from listener',
      'WARNING: second',
    ]);
  });
});
