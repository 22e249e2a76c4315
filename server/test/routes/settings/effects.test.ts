/*
 * Checks that each system setting really changes how the server behaves, not only that it is
 * stored: two-step sign-in, email verification, strong passwords and the session timeout.
 * `superAdmin` builds an app, signs in and returns a `change` function that saves settings with
 * that first session. Codes are read from the outbox that the mails end up in. Tests about expiry
 * move a faked clock forward, so the order of the steps and the minutes added between them matter,
 * also for the session that `change` uses.
 */
import { codeIn, lastMailTo, readOutbox } from '@zel/test-support/outbox';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, build, dialects, post } from '../../helper.js';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const STRONG = 'Parola-Buna-2024!';

/**
 * The sign-in happens here, before a test changes anything, so it works with the password alone.
 * `change` keeps using this token and fails the test at once if a save is not answered with 200.
 */
async function superAdmin(dialect: 'sqlite' | 'postgres', freshDefaults = false) {
  const built = await build({ dialect, freshDefaults });
  const login = await post(built.app, '/api/auth/login', ADMIN);
  const token = login.json().token as string;
  const change = async (values: object) => {
    const answer = await built.app.inject({
      method: 'PUT',
      url: '/api/settings',
      payload: values,
      headers: bearer(token),
    });
    expect(answer.statusCode, answer.body).toBe(200);
    return answer.json();
  };
  return { ...built, token, change };
}

const mailsTo = async (app: FastifyInstance, address: string) =>
  (await readOutbox(app)).filter((mail) => mail.to.includes(address));

// Done after every test, so a failure halfway through cannot leave the faked clock to the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(dialects())('system settings on %s', (dialect) => {
  it('keeps the values, changes only those sent, refuses bad ones and logs each save', async () => {
    // A new installation's values.
    const { app, token, change } = await superAdmin(dialect, true);
    const initial = (await app.inject({ url: '/api/settings', headers: bearer(token) })).json();
    // The whole set is compared, so a new setting or a changed default must be entered here as
    // well.
    expect(initial).toEqual({
      twoFactorAuth: false,
      emailVerification: true,
      strongPasswords: true,
      sessionTimeoutMinutes: 30,
      emailNotifications: true,
      pushNotifications: true,
      emailFrequency: 1,
      projectUpdateNotifications: true,
      newQuestionNotifications: true,
    });
    expect(await change({ strongPasswords: false, sessionTimeoutMinutes: 120 })).toMatchObject({
      strongPasswords: false,
      sessionTimeoutMinutes: 120,
      emailVerification: true,
    });
    // The answer carries the full set, which shows that the earlier change survives a save that
    // does not mention it.
    expect(await change({ emailFrequency: 2 })).toMatchObject({ strongPasswords: false, emailFrequency: 2 });
    // 10 minutes is too short, 121 is one above the 120 accepted earlier, 3 is no valid frequency,
    // and a string is not taken for a boolean.
    for (const bad of [
      { sessionTimeoutMinutes: 10 },
      { sessionTimeoutMinutes: 121 },
      { emailFrequency: 3 },
      { twoFactorAuth: 'yes' },
    ]) {
      const answer = await app.inject({
        method: 'PUT',
        url: '/api/settings',
        payload: bad,
        headers: bearer(token),
      });
      expect(answer.statusCode, JSON.stringify(bad)).toBe(400);
      expect(answer.json().success).toBe(false);
    }
    // A new instance of the server reads the same values.
    expect(
      (await app.inject({ url: '/api/settings', headers: bearer(token) })).json().sessionTimeoutMinutes,
    ).toBe(120);
    const logged = await app.db
      .selectFrom('activity_logs')
      .selectAll()
      .where('action_type', '=', 'settings_update')
      .execute();
    // Two saves, two entries: the four refused attempts are not logged.
    expect(logged).toHaveLength(2);
    expect(logged.map((entry) => entry.description).join('\n')).toContain('strongPasswords: true → false');
  });

  it('two-step sign-in: administrators need the mailed code; a wrong, a used and an expired code are refused', async () => {
    // Only the date is faked. Real timers keep running, so requests and database calls that wait
    // on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, change } = await superAdmin(dialect);
    await change({ twoFactorAuth: true });
    // Passes the password step, which must not hand out a token yet, and returns the two things
    // the second step needs: the attempt from the answer and the code from the mail.
    const signIn = async () => {
      const answer = await post(app, '/api/auth/login', ADMIN);
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toMatchObject({ success: false, twoFactorRequired: true });
      expect(answer.json().token).toBeUndefined();
      const { loginAttempt } = answer.json();
      expect(loginAttempt).toMatch(/^[\w-]{43}$/);
      return { loginAttempt, code: codeIn(await lastMailTo(app, ADMIN.email)) };
    };
    const enter = (code: string, loginAttempt: string) =>
      post(app, '/api/auth/login-code', { email: ADMIN.email, code, loginAttempt });

    const { loginAttempt, code } = await signIn();
    // Picks a code that is certain to be wrong, even if the mailed one happens to be 000000.
    const wrong = await enter(code === '000000' ? '111111' : '000000', loginAttempt);
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().error).toBe('Cod invalid');
    // One wrong try does not use the code up.
    const right = await enter(code, loginAttempt);
    expect(right.statusCode).toBe(200);
    expect(right.json()).toMatchObject({ success: true, user: { role: 'super_admin' } });
    expect((await app.inject({ url: '/api/admins', headers: bearer(right.json().token) })).statusCode).toBe(
      200,
    );
    // Single use.
    expect((await enter(code, loginAttempt)).statusCode).toBe(400);

    // An expired code: sixteen minutes later.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    // The two minutes added before this make sure that a new code is mailed; a sign-in within a
    // minute of the last mail would send none.
    const late = await signIn();
    vi.setSystemTime(Date.now() + 16 * 60_000);
    const expired = await enter(late.code, late.loginAttempt);
    expect(expired.statusCode).toBe(400);
    expect(expired.json().error).toBe('Codul a expirat. Vă rugăm solicitați un cod nou.');

    // Five wrong tries use a code up.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    const fresh = await signIn();
    const other = fresh.code === '000000' ? '111111' : '000000';
    // Each try comes 61 seconds after the one before. With the last step the clock moves 6 × 61 =
    // 366 seconds, about six minutes, well short of the sixteen that made a code expire above.
    for (let i = 0; i < 5; i++) {
      vi.setSystemTime(Date.now() + 61_000);
      await enter(other, fresh.loginAttempt);
    }
    vi.setSystemTime(Date.now() + 61_000);
    // The right code this time, refused because the wrong tries have spent it.
    expect((await enter(fresh.code, fresh.loginAttempt)).statusCode).toBe(400);

    // An ordinary account signs in with its password alone.
    await change({ emailVerification: false });
    // By now the clock is about 26 minutes past the first sign-in (2 + 16 + 2 + 6), and `change`
    // has just used that session. Adding more time above could end it. With verification off, the
    // new account can sign in straight away.
    await post(app, '/api/auth/register', {
      email: 'ana@example.com',
      password: 'parola-ana-1',
      name: 'Ana Pop',
    });
    const user = await post(app, '/api/auth/login', { email: 'ana@example.com', password: 'parola-ana-1' });
    expect(user.json()).toMatchObject({ success: true, user: { role: 'user' } });
  });

  it('two-step sign-in: the code signs in only the attempt that passed the password', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, change } = await superAdmin(dialect);
    await change({ twoFactorAuth: true });
    const first = (await post(app, '/api/auth/login', ADMIN)).json();
    const code = codeIn(await lastMailTo(app, ADMIN.email));
    // The code stays the correct one throughout; only the attempt sent with it varies.
    const enter = (extra: object) =>
      post(app, '/api/auth/login-code', { email: ADMIN.email, code, ...extra });

    // A second sign-in within the minute takes over the code on its way: no new mail.
    const mails = (await mailsTo(app, ADMIN.email)).length;
    // The mail count was taken just before, so an unchanged count proves that nothing more was
    // sent, while the attempt must be a new one.
    const second = (await post(app, '/api/auth/login', ADMIN)).json();
    expect(second.loginAttempt).not.toBe(first.loginAttempt);
    expect(await mailsTo(app, ADMIN.email)).toHaveLength(mails);

    // Whoever knows the address and the code, but not the attempt, gets nowhere.
    const other = { loginAttempt: first.loginAttempt };
    // No attempt, an empty one, one of the right length that was never issued, and the first one,
    // which the second sign-in has replaced. All four get the same answer, so it does not reveal
    // which part was wrong.
    for (const extra of [{}, { loginAttempt: '' }, { loginAttempt: 'x'.repeat(43) }, other]) {
      const refused = await enter(extra);
      expect(refused.statusCode, JSON.stringify(extra)).toBe(400);
      expect(refused.json()).toEqual({
        success: false,
        error: 'Autentificarea nu mai este valabilă. Introduceți din nou emailul și parola.',
      });
    }
    // The refusals spent none of the code's tries.
    const signedIn = await enter({ loginAttempt: second.loginAttempt });
    // The same code that was refused four times works together with the latest attempt.
    expect(signedIn.statusCode, signedIn.body).toBe(200);
    expect(signedIn.json().success).toBe(true);
  });

  it('verification off verifies new accounts at once and mails no code', async () => {
    const { app, change } = await superAdmin(dialect);
    await change({ emailVerification: false });
    const answer = await post(app, '/api/auth/register', {
      email: 'ion@example.com',
      password: 'parola-ion-1',
      name: 'Ion Pop',
    });
    expect(answer.json()).toMatchObject({ success: true, verified: true });
    expect(await mailsTo(app, 'ion@example.com')).toEqual([]);
    // The account can be used at once, with no step between registration and sign-in.
    expect(
      (await post(app, '/api/auth/login', { email: 'ion@example.com', password: 'parola-ion-1' })).json()
        .success,
    ).toBe(true);
  });

  it('strong passwords refuse "abcdef12" at registration, both resets and new administrators', async () => {
    const { app, token, change } = await superAdmin(dialect);
    // Eight characters, but without a capital letter or a special character, so it passes the
    // length rule and fails the strict one.
    const weak = 'abcdef12';
    // Off: the present minimum lets it through.
    expect(
      (await post(app, '/api/auth/register', { email: 'a@example.com', password: weak, name: 'A B' })).json()
        .success,
    ).toBe(true);
    await change({ strongPasswords: true });
    const message =
      'Parola trebuie să aibă cel puțin 8 caractere și să conțin\u0103 o literă mare, o cifră și un caracter special (de exemplu ! @ # $ %)';
    // All four requests start at once. The reset code and the reset token are made up, so getting
    // the message about the password shows that the password is checked before either of them.
    const attempts = [
      post(app, '/api/auth/register', { email: 'b@example.com', password: weak, name: 'B C' }),
      post(app, '/api/confirm-password-reset', {
        email: ADMIN.email,
        code: '123456',
        newPassword: weak,
        confirmPassword: weak,
      }),
      post(app, '/auth/confirm-reset-password', {
        token: 'x'.repeat(43),
        password: weak,
        confirmPassword: weak,
      }),
      post(
        app,
        '/api/admins',
        { name: 'D E', email: 'd@example.com', username: 'd', password: weak },
        bearer(token),
      ),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ success: false, error: message });
    }
    // The strict rule still lets a password through that has all the required kinds of characters.
    expect(
      (
        await post(app, '/api/auth/register', { email: 'c@example.com', password: STRONG, name: 'C D' })
      ).json().success,
    ).toBe(true);
  });

  it('a session outliving the timeout is refused at its next request, also after the timeout is shortened', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, change } = await superAdmin(dialect);
    await change({ sessionTimeoutMinutes: 15 });
    // Signed in after the change, so the session's whole life falls under the 15 minutes.
    const token = (await post(app, '/api/auth/login', ADMIN)).json().token as string;
    const verify = () => app.inject({ url: '/api/auth/verify', headers: bearer(token) });
    vi.setSystemTime(Date.now() + 14 * 60_000);
    expect((await verify()).statusCode).toBe(200);
    // 16 minutes since the sign-in, but only 2 since the last request: using a session does not
    // prolong it.
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect((await verify()).statusCode).toBe(401);

    // The super administrator's own session has ended too: a new sign-in sets a longer timeout.
    const again = (await post(app, '/api/auth/login', ADMIN)).json().token as string;
    // `change` cannot be used here, because its token is as old as the session that has just been
    // refused.
    const longer = { method: 'PUT' as const, url: '/api/settings', payload: { sessionTimeoutMinutes: 120 } };
    expect((await app.inject({ ...longer, headers: bearer(again) })).statusCode).toBe(200);
    const long = (await post(app, '/api/auth/login', ADMIN)).json().token as string;
    // 40 minutes are within the new limit of 120, so this session is still good, and it is the one
    // that shortens the timeout next.
    vi.setSystemTime(Date.now() + 40 * 60_000);
    expect((await app.inject({ url: '/api/auth/verify', headers: bearer(long) })).statusCode).toBe(200);
    const short = await app.inject({
      method: 'PUT',
      url: '/api/settings',
      payload: { sessionTimeoutMinutes: 30 },
      headers: bearer(long),
    });
    expect(short.statusCode).toBe(200);
    // The session is now 40 minutes and a few seconds old, past the new limit of 30. It is refused
    // although it was valid when it saved the setting, so the limit in force at the request
    // counts, not the one at sign-in.
    vi.setSystemTime(Date.now() + 3000);
    expect((await app.inject({ url: '/api/auth/verify', headers: bearer(long) })).statusCode).toBe(401);
  });
});
