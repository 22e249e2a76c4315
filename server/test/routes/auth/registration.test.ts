/*
 * Drives the registration endpoints over HTTP against a freshly built app and reads the mails it
 * produced to get at the codes. Most of the longer tests start from registered(), which builds the
 * app, registers the sample account and hands back the mailed code; verify() then posts that code.
 * Tests that depend on time fake Date before the app is built and step it by hand, and a hook puts
 * the real clock back afterwards. The last block repeats one scenario per database dialect, to
 * check that simultaneous registrations end in a single account.
 */
import { codeIn, lastMailTo, type Mail, readOutbox } from '@zel/test-support/outbox';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build, dialects, post } from '../../helper.js';

/**
 * The three-word name matters: the sign-in test expects it split into first name "Ana Maria" and
 * last name "Pop".
 */
const ANA = { email: 'ana.pop@example.com', password: 'parola-ana-1', name: 'Ana Maria Pop' };

/**
 * Checks the answer itself, so a failed registration stops the test here and not later at a
 * missing code. The result carries what build() returned plus the code.
 */
async function registered() {
  const built = await build();
  const answer = await post(built.app, '/api/auth/register', ANA);
  expect(answer.statusCode).toBe(200);
  expect(answer.json().success).toBe(true);
  return { ...built, code: codeIn(await lastMailTo(built.app, ANA.email)) };
}

/**
 * Leaves the answer unchecked, because tests use it for accepted and refused codes alike.
 */
const verify = (app: Awaited<ReturnType<typeof build>>['app'], code: string, email = ANA.email) =>
  post(app, '/api/auth/verify', { email, code });

// The faked Date is global, so without this it would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('registration and e-mail verification', () => {
  it('registers, mails a code, verifies, signs in and confirms the token', async () => {
    const { app, code, logs } = await registered();
    expect(code).toMatch(/^\d{6}$/);
    expect((await lastMailTo(app, ANA.email)).subject).toBe('Codul de verificare a contului');

    // The right password on an unverified account gets status 200 with success false, so a client
    // has to read the body and not just the status.
    const early = await post(app, '/api/auth/login', { email: ANA.email, password: ANA.password });
    expect(early.statusCode).toBe(200);
    expect(early.json()).toMatchObject({
      success: false,
      verificationRequired: true,
      message: expect.stringContaining('verifica'),
    });
    expect(early.json().token).toBeUndefined();

    const verified = await verify(app, code);
    expect(verified.statusCode).toBe(200);
    expect(verified.json()).toEqual({ success: true, message: 'Email verificat cu succes' });

    // The address is stored in lower case; the login finds it whatever the case typed.
    const login = await post(app, '/api/auth/login', {
      email: ' Ana.Pop@Example.com',
      password: ANA.password,
    });
    expect(login.statusCode).toBe(200);
    const { token, user, success } = login.json();
    expect(success).toBe(true);
    expect(user).toMatchObject({ email: ANA.email, name: 'Ana Maria Pop', role: 'user' });
    expect(user).toMatchObject({ first_name: 'Ana Maria', last_name: 'Pop' });

    // Same path as the code check, but inject defaults to GET, and this form checks a bearer token
    // instead of a code.
    const me = await app.inject({ url: '/api/auth/verify', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(200);
    expect(me.json().user).toMatchObject({ email: ANA.email, name: 'Ana Maria Pop', role: 'user' });
    expect((await app.inject({ url: '/api/auth/verify' })).statusCode).toBe(401);

    // Nothing secret reaches the log: not the password, the code or the token.
    const logText = JSON.stringify(logs);
    // Serialising the whole log searches nested fields too, not just the message texts.
    for (const secret of [ANA.password, code, token]) expect(logText).not.toContain(secret);
  });

  it('keeps a pending account to its first password: registering it again cannot take it over', async () => {
    // Only Date is faked. Real timers keep running, so awaited work inside the app can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = await registered();
    const checkEmail = async () => (await post(app, '/api/auth/check-email', { email: ANA.email })).json();
    // A pending account counts as not existing here; the same check turns to true once the address
    // is verified.
    expect(await checkEmail()).toMatchObject({ exists: false });

    // Same address with another name and password, so the logins further down show which
    // registration was kept.
    const intruder = { ...ANA, name: 'Ion Intrus', password: 'parola-intrusului' };
    // At once (an attacker, or a double tap): the same answer and no second code.
    const soon = await post(app, '/api/auth/register', intruder);
    expect(soon.json()).toEqual({ success: true, message: expect.any(String) });
    expect(await readOutbox(app)).toHaveLength(1);

    // Later the code goes again; it still confirms the password of the first registration.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await post(app, '/api/auth/register', intruder)).json().success).toBe(true);
    expect(await readOutbox(app)).toHaveLength(2);
    const again = await lastMailTo(app, ANA.email);
    // The repeated mail also asks about a forgotten password, which helps an owner who registers
    // again with a new one: that new password is not taken.
    expect(again.text).toContain('Ai uitat parola?');
    expect((await verify(app, codeIn(again))).json().success).toBe(true);

    expect((await post(app, '/api/auth/login', intruder)).statusCode).toBe(401);
    const login = await post(app, '/api/auth/login', ANA);
    expect(login.statusCode).toBe(200);
    expect(login.json().user.name).toBe('Ana Maria Pop');

    expect(await checkEmail()).toMatchObject({ exists: true });
    vi.setSystemTime(Date.now() + 15 * 60_000); // past the limit of registrations per address
    // Once the address is verified, registering it is openly refused, unlike the neutral success a
    // pending one gets.
    const refused = await post(app, '/api/auth/register', ANA);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      success: false,
      error: 'Acest email este deja înregistrat și verificat',
    });
  });

  // Each row spoils one field of a valid body: an address without an @, a password of five
  // characters where six are needed, and a name of spaces, which counts as empty.
  it.each([
    [{ ...ANA, email: 'not-an-address' }, 'Vă rugăm introduceți un email valid'],
    [{ ...ANA, password: '12345' }, 'Parola trebuie să aibă cel puțin 6 caractere'],
    [{ ...ANA, name: '   ' }, 'Vă rugăm introduceți numele'],
  ])('refuses a registration with bad fields (%#)', async (body, error) => {
    const { app } = await build();
    const answer = await post(app, '/api/auth/register', body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ success: false, error });
    expect(await readOutbox(app)).toHaveLength(0);
  });

  it('lets a code expire after 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, code } = await registered();
    // One second past the limit. With the next test, which verifies at 14 minutes, this pins the
    // expiry between 14:00 and 15:01.
    vi.setSystemTime(Date.now() + 15 * 60 * 1000 + 1000);
    const answer = await verify(app, code);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().error).toBe('Codul a expirat. Vă rugăm solicitați un cod nou.');
  });

  it('accepts a code still within its 15 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, code } = await registered();
    vi.setSystemTime(Date.now() + 14 * 60 * 1000);
    expect((await verify(app, code)).json().success).toBe(true);
    // Single use: the same code does not verify twice.
    vi.useRealTimers();
    // The clock is back at real time, well before the expiry, so the refusal comes from the code
    // being used up and not from its age.
    expect((await verify(app, code)).statusCode).toBe(400);
  });

  it('slows wrong codes from many clients down, and the genuine code still works', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, code } = await registered();
    // Codes are random, so the wrong one is picked to differ from the genuine one whatever was
    // drawn.
    const wrong = code === '000000' ? '111111' : '000000';
    // remoteAddress makes a request appear to come from the given client. Changing it on each try
    // keeps a limit per client out of play, which leaves the one tied to the account.
    const attempt = (typed: string, client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/verify',
        payload: { email: ANA.email, code: typed },
        remoteAddress: client,
      });

    // Ten minutes of one wrong code every two seconds, each from another client.
    const statuses: number[] = [];
    for (let i = 0; i < 300; i++) {
      vi.setSystemTime(Date.now() + 2000);
      // The counter is spread over two address bytes: i = 299 gives 299 >> 8 = 1 and 299 & 255 =
      // 43, so the client is 10.9.1.43.
      statuses.push((await attempt(wrong, `10.9.${i >> 8}.${i & 255}`)).statusCode);
    }
    const counted = statuses.filter((status) => status === 400).length;
    // A 400 is a code that was checked and found wrong, a 429 one turned away during a wait. The
    // two must add up to 300, so no other status slipped in.
    expect(statuses.filter((status) => status === 429).length).toBe(300 - counted);
    // Five free tries, the growing waits, then one a minute.
    expect(counted).toBeGreaterThan(10);
    // The loop covers 300 × 2 s = 600 s, so one try a minute would give about ten; the free tries
    // and the short early waits account for the rest.
    expect(counted).toBeLessThan(25);

    // The owner waits a minute at most, and the code is still good.
    const held = await attempt(code, '10.8.0.1');
    // Whether a wait is still running depends on where the loop stopped, so both outcomes are
    // accepted.
    if (held.statusCode === 429) {
      // The wait is read from the message text. If the wording no longer matches, the result is
      // NaN and the comparison below fails.
      const seconds = Number(/peste (\d+)/.exec(held.json().error)?.[1]);
      expect(seconds).toBeLessThanOrEqual(60);
      vi.setSystemTime(Date.now() + seconds * 1000);
      expect((await attempt(code, '10.8.0.1')).json()).toMatchObject({ success: true });
    } else {
      expect(held.json()).toMatchObject({ success: true });
    }

    // The owner heard of it once.
    const warnings = (await readOutbox(app)).filter((mail) => mail.text.includes('contul nu este blocat'));
    // Hundreds of wrong tries lead to one warning mail, not one for each.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.to).toContain(ANA.email);
  });

  it('resends a new code that replaces the old, at most once a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, code: first } = await registered();
    const resend = () => post(app, '/api/auth/resend-verification', { email: ANA.email });

    // Accepted straight after registering: the registration mail does not start the one-minute
    // wait, but this resend does.
    expect((await resend()).statusCode).toBe(200);
    const second = codeIn(await lastMailTo(app, ANA.email));
    expect(await readOutbox(app)).toHaveLength(2);

    const tooSoon = await resend();
    expect(tooSoon.statusCode).toBe(429);
    expect(tooSoon.json()).toEqual({
      success: false,
      error: 'Așteptați un minut înainte de a cere un nou email.',
    });
    expect(await readOutbox(app)).toHaveLength(2);

    vi.setSystemTime(Date.now() + 61 * 1000);
    expect((await resend()).statusCode).toBe(200);
    const third = codeIn(await lastMailTo(app, ANA.email));
    expect(await readOutbox(app)).toHaveLength(3);

    // A new code can equal an older one by chance, and would then rightly verify, so such a match
    // is left out. The old codes go first, while the account is still unverified.
    for (const old of [first, second].filter((old) => old !== third)) {
      expect((await verify(app, old)).statusCode).toBe(400);
    }
    expect((await verify(app, third)).json().success).toBe(true);
  });

  it('limits e-mail checks per client', async () => {
    const { app } = await build();
    const check = (client: string) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/check-email',
        payload: { email: 'x@example.com' },
        remoteAddress: client,
      });
    // Thirty checks pass and the thirty-first is refused, while a second client is still served,
    // so the count is kept per client address.
    for (let i = 0; i < 30; i++) expect((await check('10.4.0.1')).statusCode).toBe(200);
    const refused = await check('10.4.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().success).toBe(false);
    expect((await check('10.4.0.2')).statusCode).toBe(200);
  });

  it('answers a resend for an unknown address like any other, without mail', async () => {
    const { app } = await build();
    const answer = await post(app, '/api/auth/resend-verification', { email: 'nobody@example.com' });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().success).toBe(true);
    expect(await readOutbox(app)).toHaveLength(0);
  });
});

describe.each(dialects())('registrations at the same moment on %s', (dialect) => {
  it('make one pending account and one code, and every one answers 200', async () => {
    const { app } = await build({ dialect });
    // All three requests start before any is awaited, so they overlap inside the app.
    const answers = await Promise.all([1, 2, 3].map(() => post(app, '/api/auth/register', ANA)));
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200]);
    // Read from the table, because the three answers look the same whether or not extra rows were
    // made.
    const accounts = await app.db.selectFrom('users').select('id').where('email', '=', ANA.email).execute();
    expect(accounts).toHaveLength(1);
    const mails = await readOutbox(app);
    expect(mails).toHaveLength(1);
    // The mailed code must be the one stored. If a losing request had overwritten it, this would
    // fail.
    expect((await verify(app, codeIn(mails[0] as Mail))).json().success).toBe(true);
  });
});
