import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from '../../helper.js';
import { codeIn, lastMailTo, post, readOutbox } from './outbox.js';

const ANA = { email: 'ana.pop@example.com', password: 'parola-ana-1', name: 'Ana Maria Pop' };

async function registered() {
  const built = await build();
  const answer = await post(built.app, '/api/auth/register', ANA);
  expect(answer.statusCode).toBe(200);
  expect(answer.json().success).toBe(true);
  return { ...built, code: codeIn(await lastMailTo(built.app, ANA.email)) };
}

const verify = (app: Awaited<ReturnType<typeof build>>['app'], code: string, email = ANA.email) =>
  post(app, '/api/auth/verify', { email, code });

afterEach(() => {
  vi.useRealTimers();
});

describe('registration and e-mail verification', () => {
  it('registers, mails a code, verifies, signs in and confirms the token', async () => {
    const { app, code, logs } = await registered();
    expect(code).toMatch(/^\d{6}$/);
    expect((await lastMailTo(app, ANA.email)).subject).toBe('Codul de verificare a contului');

    const early = await post(app, '/api/auth/login', { email: ANA.email, password: ANA.password });
    expect(early.statusCode).toBe(200);
    expect(early.json()).toMatchObject({ success: false, message: expect.stringContaining('verifica') });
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

    const me = await app.inject({ url: '/api/auth/verify', headers: { authorization: `Bearer ${token}` } });
    expect(me.statusCode).toBe(200);
    expect(me.json().user).toMatchObject({ email: ANA.email, name: 'Ana Maria Pop', role: 'user' });
    expect((await app.inject({ url: '/api/auth/verify' })).statusCode).toBe(401);

    // Nothing secret reaches the log: not the password, the code or the token.
    const logText = JSON.stringify(logs);
    for (const secret of [ANA.password, code, token]) expect(logText).not.toContain(secret);
  });

  it('refuses a verified address and lets an unverified one register again, replacing all', async () => {
    const { app, code: firstCode } = await registered();
    const checkEmail = async () => (await post(app, '/api/auth/check-email', { email: ANA.email })).json();
    expect(await checkEmail()).toMatchObject({ exists: false });

    const again = { ...ANA, name: 'Ana Ionescu', password: 'alta-parola-2' };
    expect((await post(app, '/api/auth/register', again)).json().success).toBe(true);
    const secondCode = codeIn(await lastMailTo(app, ANA.email));
    if (secondCode !== firstCode) expect((await verify(app, firstCode)).statusCode).toBe(400);
    expect((await verify(app, secondCode)).json().success).toBe(true);

    expect((await post(app, '/api/auth/login', ANA)).statusCode).toBe(401);
    const login = await post(app, '/api/auth/login', { email: ANA.email, password: again.password });
    expect(login.json().user.name).toBe('Ana Ionescu');

    expect(await checkEmail()).toMatchObject({ exists: true });
    const refused = await post(app, '/api/auth/register', ANA);
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      success: false,
      error: 'Acest email este deja înregistrat și verificat',
    });
  });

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
    expect((await verify(app, code)).statusCode).toBe(400);
  });

  it('ends a code after five wrong tries', async () => {
    const { app, code } = await registered();
    const wrong = code === '000000' ? '111111' : '000000';
    const errors: string[] = [];
    for (let i = 0; i < 5; i++) errors.push((await verify(app, wrong)).json().error);
    expect(errors).toEqual([
      ...Array(4).fill('Cod invalid'),
      'Prea multe încercări greșite. Vă rugăm solicitați un cod nou.',
    ]);
    const late = await verify(app, code);
    expect(late.statusCode).toBe(400);
    expect(late.json().error).toBe('Cod invalid');
  });

  it('limits code entry to ten wrong tries per address', async () => {
    const { app, code } = await registered();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 10; i++) expect((await verify(app, wrong)).statusCode).toBe(400);
    const limited = await verify(app, code);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().success).toBe(false);
  });

  it('resends a new code that replaces the old, at most once a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, code: first } = await registered();
    const resend = () => post(app, '/api/auth/resend-verification', { email: ANA.email });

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
