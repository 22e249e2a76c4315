/*
 * Tests the two ways to reset a password, by mailed link and by mailed code, mostly on the admin
 * account that exists in a freshly built app. Each flow requests a mail, takes the token or code
 * from the outbox, confirms with a new password, and then signs in or replays an older session to
 * see what changed. Tests that ask twice for one address first move a faked Date on by 61 seconds,
 * past the wait between mails. The last block compares answers and speed for known and unknown
 * addresses while the mail server is down.
 */
import { codeIn, lastMailTo, linksIn, readOutbox } from '@zel/test-support/outbox';
import { deadSmtpUrl } from '@zel/test-support/smtp-sink';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, build, post } from '../../helper.js';
import { pairedTimes } from '../../timing.js';

/**
 * The path part matters: the table of refused addresses has entries with this host but another
 * path.
 */
const APP_URL = 'https://zel.example.ro/app';
const NEW_PASSWORD = 'parola-noua-123';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns the raw answer, since tests expect both accepted and refused sign-ins.
 */
async function signIn(app: FastifyInstance, password = ADMIN.password) {
  return post(app, '/api/auth/login', { email: ADMIN.email, password });
}

async function sessionWorks(app: FastifyInstance, token: string) {
  const answer = await app.inject({ url: '/api/auth/verify', headers: { authorization: `Bearer ${token}` } });
  return answer.statusCode === 200;
}

/**
 * Checks that the request was accepted, then takes the token from the first link in the newest
 * mail. When there are two links, the test compares both against that one token.
 */
async function requestLink(app: FastifyInstance, resetUrl = 'zelapp://reset-password') {
  const answer = await post(app, '/api/auth/reset-password', {
    email: ADMIN.email,
    platform: 'mobile',
    resetUrl,
  });
  expect(answer.statusCode).toBe(200);
  expect(answer.json().success).toBe(true);
  const links = linksIn(await lastMailTo(app, ADMIN.email));
  const token = new URL(links[0] ?? '').searchParams.get('token') ?? '';
  return { links, token };
}

/**
 * The confirmation repeats the password unless a test passes another one to provoke a mismatch.
 */
const confirmLink = (app: FastifyInstance, token: string, password = NEW_PASSWORD, confirm = password) =>
  post(app, '/auth/confirm-reset-password', { token, password, confirmPassword: confirm });

describe('password reset by link', () => {
  it('mails the app link, sets the new password once and ends older sessions', async () => {
    const { app, logs } = await build();
    // Opened before the reset, so that its token can be tried again afterwards.
    const session = (await signIn(app)).json().token;
    const { links, token } = await requestLink(app);
    expect(links).toEqual([`zelapp://reset-password?token=${token}`]);
    expect(token.length).toBeGreaterThanOrEqual(40);

    const done = await confirmLink(app, token);
    expect(done.statusCode).toBe(200);
    expect(done.json()).toEqual({ success: true, message: 'Parola a fost resetată cu succes' });

    expect(await sessionWorks(app, session)).toBe(false);
    expect((await signIn(app)).statusCode).toBe(401);
    expect((await signIn(app, NEW_PASSWORD)).statusCode).toBe(200);

    // The password here is different and long enough, so the refusal comes from the spent token.
    const again = await confirmLink(app, token, 'another-pass-9');
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe('Linkul de resetare este invalid sau a expirat');

    const logText = JSON.stringify(logs);
    for (const secret of [token, NEW_PASSWORD, ADMIN.password]) expect(logText).not.toContain(secret);
  });

  it('adds the browser link when the web app address is set', async () => {
    const { app } = await build({ env: { PUBLIC_APP_URL: APP_URL } });
    const { links, token } = await requestLink(app);
    // The order counts: the address asked for comes first, the browser link second, and both carry
    // the same token.
    expect(links).toEqual([
      `zelapp://reset-password?token=${token}`,
      `${APP_URL}/reset-password?token=${token}`,
    ]);
    // An address under the configured web app is accepted as the target too, and then it is the
    // first link.
    const underApp = await requestLinkAfterCooldown(app, `${APP_URL}/reset-password`);
    expect(underApp.links[0]).toBe(`${APP_URL}/reset-password?token=${underApp.token}`);
  });

  // As a function declaration it is hoisted, so the test above can call it. Date is faked only
  // from here on, starting at the current time, and the hook after the test restores it.
  async function requestLinkAfterCooldown(app: FastifyInstance, resetUrl: string) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    return requestLink(app, resetUrl);
  }

  // Near misses that a plain prefix or substring test would let through. A host can merely begin
  // with the right name; text before an @ is user information, so the real host is what follows
  // it; /application starts with /app but is another path. A different scheme is refused as well.
  it.each([
    ['https://evil.example.com/reset-password', ''],
    ['https://evil.example.com/reset-password', APP_URL],
    ['https://zel.example.ro.evil.com/app/reset-password', APP_URL],
    ['https://zel.example.ro@evil.com/app/reset-password', APP_URL],
    ['https://user@zel.example.ro/app/reset-password', APP_URL],
    ['https://zel.example.ro/application/reset-password', APP_URL],
    ['http://zel.example.ro/app/reset-password', APP_URL],
    ['zelapp://reset-password.evil.com', APP_URL],
    ['javascript:alert(1)', APP_URL],
    [`${APP_URL}/reset-password`, ''],
  ])('refuses the foreign reset address %s (web app "%s") and mails nothing', async (resetUrl, appUrl) => {
    const { app } = await build({ env: { PUBLIC_APP_URL: appUrl } });
    const answer = await post(app, '/api/auth/reset-password', { email: ADMIN.email, resetUrl });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, error: 'Adresa de resetare nu este permisă' });
    // The account exists, so an empty outbox shows that the address is refused before anything is
    // mailed.
    expect(await readOutbox(app)).toHaveLength(0);
  });

  it('answers an unknown address with the same success and mails nothing', async () => {
    const { app } = await build();
    const known = await post(app, '/api/auth/reset-password', { email: ADMIN.email });
    const unknown = await post(app, '/api/auth/reset-password', { email: 'nobody@example.com' });
    expect(unknown.statusCode).toBe(200);
    expect(unknown.json()).toEqual(known.json());
    // The single mail belongs to the known address.
    expect(await readOutbox(app)).toHaveLength(1);
  });

  it('lets a link expire after 30 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = await build();
    const { token } = await requestLink(app);
    vi.setSystemTime(Date.now() + 30 * 60 * 1000 + 1000);
    expect((await confirmLink(app, token)).statusCode).toBe(400);
    // The old password still signs in, so the expired link changed nothing.
    expect((await signIn(app)).statusCode).toBe(200);
  });

  it('only the newest link works', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = await build();
    const first = await requestLink(app);
    vi.setSystemTime(Date.now() + 61_000);
    const second = await requestLink(app);
    // The older link is tried first, before any reset has happened, so it is refused because a
    // newer one replaced it.
    expect((await confirmLink(app, first.token)).statusCode).toBe(400);
    expect((await confirmLink(app, second.token)).statusCode).toBe(200);
  });

  // In the first row both passwords have eight characters, so only the mismatch can fail. In the
  // second they match but are one character short.
  it.each([
    ['parola-1', 'parola-2', 'Parolele nu coincid'],
    ['1234567', '1234567', 'Parola trebuie să aibă cel puțin 8 caractere'],
  ])('refuses %s / %s without using the link', async (password, confirm, error) => {
    const { app } = await build();
    const { token } = await requestLink(app);
    const answer = await confirmLink(app, token, password, confirm);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe(error);
    // The same token still works, so a refusal over the password fields does not spend it.
    expect((await confirmLink(app, token)).statusCode).toBe(200);
  });
});

describe('password reset by code', () => {
  const requestCode = async (app: FastifyInstance, email = ADMIN.email) => {
    const answer = await post(app, '/api/request-password-reset', { email });
    expect(answer.statusCode).toBe(200);
    return answer;
  };
  // Sends the code for the admin address; like the link variant, the confirmation repeats the
  // password by default.
  const confirm = (
    app: FastifyInstance,
    code: string,
    newPassword = NEW_PASSWORD,
    confirmPassword = newPassword,
  ) => post(app, '/api/confirm-password-reset', { email: ADMIN.email, code, newPassword, confirmPassword });

  it('mails a code, sets the new password with it once and ends older sessions', async () => {
    const { app, logs } = await build();
    const session = (await signIn(app)).json().token;
    await requestCode(app);
    const mail = await lastMailTo(app, ADMIN.email);
    expect(mail.subject).toBe('Codul de resetare a parolei');
    const code = codeIn(mail);

    // Two refused attempts come before the real one, a wrong code and then mismatched passwords.
    // The genuine code has to survive both for the reset below to succeed.
    const wrong = await confirm(app, code === '000000' ? '111111' : '000000');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ success: false, error: 'Cod invalid' });

    const mismatch = await confirm(app, code, NEW_PASSWORD, 'altceva-123');
    expect(mismatch.json()).toEqual({ success: false, error: 'Parolele nu coincid' });

    const done = await confirm(app, code);
    expect(done.statusCode).toBe(200);
    expect(done.json().success).toBe(true);
    expect(await sessionWorks(app, session)).toBe(false);
    expect((await signIn(app, NEW_PASSWORD)).statusCode).toBe(200);
    // The code was spent by the reset above, so a second use is refused even with a new password.
    expect((await confirm(app, code, 'a-third-pass')).statusCode).toBe(400);

    const logText = JSON.stringify(logs);
    for (const secret of [code, NEW_PASSWORD]) expect(logText).not.toContain(secret);
  });

  it('answers an unknown address with the same success and mails nothing', async () => {
    const { app } = await build();
    const known = await requestCode(app);
    const unknown = await requestCode(app, 'nobody@example.com');
    expect(unknown.json()).toEqual(known.json());
    expect(await readOutbox(app)).toHaveLength(1);
  });

  it('lets a reset code expire after 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = await build();
    await requestCode(app);
    const code = codeIn(await lastMailTo(app, ADMIN.email));
    // A code lasts 15 minutes where a link lasts 30, and an expired one gets its own message
    // instead of the general one for a wrong code.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    const answer = await confirm(app, code);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe('Codul a expirat. Vă rugăm solicitați un cod nou.');
  });

  it('a verification code does not reset a password', async () => {
    const { app } = await build();
    await post(app, '/api/auth/register', {
      email: 'vlad@example.com',
      password: 'parola-vlad',
      name: 'Vlad',
    });
    // Genuine, fresh and unused, so only its purpose can be the reason for the refusal.
    const code = codeIn(await lastMailTo(app, 'vlad@example.com'));
    const answer = await post(app, '/api/confirm-password-reset', {
      email: 'vlad@example.com',
      code,
      newPassword: NEW_PASSWORD,
      confirmPassword: NEW_PASSWORD,
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('requests that mail an address', () => {
  // Registered but never verified, so all three kinds of request, the verification resend
  // included, have something to mail to it.
  const PENDING = { email: 'pending@example.com', password: 'parola-pending', name: 'Dan Pop' };

  it.each([
    ['a reset link', '/api/auth/reset-password', { platform: 'mobile', resetUrl: 'zelapp://reset-password' }],
    ['a reset code', '/api/request-password-reset', {}],
    ['a new verification code', '/api/auth/resend-verification', {}],
  ])(
    'answer %s for a known and an unknown address alike and as fast, the mail server down too',
    async (_what, url, extra) => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // With no working mail server, a request that waited for delivery would be slow or fail for
      // the known address only, and so give it away.
      const { app } = await build({ env: { SMTP_URL: await deadSmtpUrl() } });
      expect((await post(app, '/api/auth/register', PENDING)).statusCode).toBe(200);
      const ask = (email: string, client: string) =>
        app.inject({ method: 'POST', url, payload: { email, ...extra }, remoteAddress: client });
      // Flushing first lets the mailer finish its pending work, so it does not run into the next
      // timing. The clock step then clears the one-minute wait, without which the known address
      // would get no further mail.
      const nextMinute = async () => {
        await app.mailer.flush();
        vi.setSystemTime(Date.now() + 61_000);
      };

      // The registration has just mailed this address, so the first request also waits out the
      // minute.
      await nextMinute();
      const known = await ask(PENDING.email, '10.7.0.1');
      const unknown = await ask('nobody@example.com', '10.7.0.2');
      expect(known.statusCode).toBe(200);
      expect(unknown.statusCode).toBe(200);
      expect(unknown.json()).toEqual(known.json());

      // Each round uses new client addresses, which keeps limits per client out of the
      // measurement. Comparing the lower quartile of 25 rounds gives single slow requests little
      // weight.
      const [knownMs, unknownMs] = await pairedTimes(
        (i) => ask(PENDING.email, `10.7.${i + 1}.1`),
        (i) => ask('nobody@example.com', `10.7.${i + 1}.2`),
        { times: 25, quantile: 0.25, between: nextMinute },
      );
      // The times may differ by less than a factor of two either way: 4 ms against 3 ms gives 1.33
      // and passes, 9 ms against 3 ms gives 3 and fails.
      expect(knownMs / unknownMs).toBeGreaterThan(0.5);
      expect(knownMs / unknownMs).toBeLessThan(2);
      // The known address's mail waits in the queue for the mail server.
      const queued = await app.db
        .selectFrom('mail_queue')
        .select('status')
        .where('status', '=', 'pending')
        .execute();
      // The timed rounds alone account for 25 mails, so a higher count shows that the earlier ones
      // are still queued too.
      expect(queued.length).toBeGreaterThan(25);
    },
  );
});
