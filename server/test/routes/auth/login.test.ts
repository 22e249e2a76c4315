import { readOutbox } from '@zel/test-support/outbox';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../../src/lib/passwords.js';
import { ADMIN, build, buildInstances } from '../../helper.js';
import { pairedTimes } from '../../timing.js';

const WRONG = { success: false, error: 'Email sau parolă incorectă' };

const login = (app: FastifyInstance, email: string, password: string, client = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    remoteAddress: client,
  });

async function addUser(app: FastifyInstance, email: string, password: string | null) {
  const now = new Date();
  await app.db
    .insertInto('users')
    .values({
      email,
      password_hash: password ? await hashPassword(password) : null,
      first_name: 'Ion',
      last_name: 'Pop',
      is_verified: true,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('login', () => {
  it('signs in with the right password and answers the token and the user', async () => {
    const { app } = await build();
    const answer = await login(app, ADMIN.email, ADMIN.password);
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body).toMatchObject({ success: true, user: { email: ADMIN.email, role: 'super_admin' } });
    expect(typeof body.user.name).toBe('string');
    expect(body.token).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);
  });

  it.each([
    ['a wrong password', ADMIN.email, 'not-the-password'],
    ['an unknown address', 'nobody@example.com', ADMIN.password],
    ['an account without a password', 'google-only@example.com', ''],
  ])('refuses %s with the same 401 answer', async (_case, email, password) => {
    const { app } = await build();
    await addUser(app, 'google-only@example.com', null);
    const answer = await login(app, email, password);
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual(WRONG);
  });

  it('takes about as long for an unknown address as for a wrong password', async () => {
    const { app } = await build();
    await login(app, ADMIN.email, 'warm-up');
    const [known, unknown] = await pairedTimes(
      (i) => login(app, ADMIN.email, 'wrong-password', `10.0.1.${i}`),
      (i) => login(app, 'nobody@example.com', 'wrong-password', `10.0.2.${i}`),
      // Past the wait that failures at one address bring.
      { times: 5, between: async () => vi.setSystemTime(Date.now() + 61_000) },
    );
    // Both check a full Argon2id hash; without the stand-in hash the unknown address answers at once.
    expect(unknown / known).toBeGreaterThan(1 / 3);
    expect(unknown / known).toBeLessThan(3);
  });

  it('makes tries at one address wait longer and longer, never more than a minute', async () => {
    const { app } = await build();
    // The owner signed in from this client before.
    expect((await login(app, ADMIN.email, ADMIN.password, '10.1.98.1')).statusCode).toBe(200);
    const waits: number[] = [];
    // An attacker spread over many clients goes on trying the super administrator's password.
    for (let i = 0; i < 14; i++) {
      const answer = await login(app, ADMIN.email, 'wrong', `10.1.${i}.1`);
      if (answer.statusCode === 401) continue;
      expect(answer.statusCode).toBe(429);
      expect(answer.headers['content-type']).toContain('application/json');
      const seconds = Number(/peste (\d+) /.exec(answer.json().error)?.[1]);
      waits.push(seconds);
      vi.setSystemTime(Date.now() + seconds * 1000);
      i--; // the refused try did not count: try again after the wait
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);

    // The owner gets in at once from a client known to the account, and from any other after that
    // wait at most; other accounts were never held back.
    expect((await login(app, 'ion@example.com', 'parola-ion-1', '10.1.99.1')).statusCode).not.toBe(429);
    expect((await login(app, ADMIN.email, ADMIN.password, '10.1.98.1')).statusCode).toBe(200);
    expect((await login(app, ADMIN.email, 'wrong', '10.1.98.1')).statusCode).toBe(401);
    const held = await login(app, ADMIN.email, ADMIN.password, '10.1.99.1');
    expect(held.statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 60_000);
    expect((await login(app, ADMIN.email, ADMIN.password, '10.1.99.1')).statusCode).toBe(200);

    // The owner was told, once.
    const warnings = (await readOutbox(app)).filter((mail) => mail.text.includes('parolă greșită'));
    expect(warnings.map((mail) => mail.to)).toEqual([ADMIN.email]);
  });

  it('holds back a client after ten wrong tries, whatever the addresses, and no one else', async () => {
    const { app } = await build();
    for (let i = 0; i < 10; i++) {
      expect((await login(app, `guess${i}@example.com`, 'wrong', '10.2.0.1')).statusCode).toBe(401);
    }
    const closed = await login(app, ADMIN.email, ADMIN.password, '10.2.0.1');
    expect(closed.statusCode).toBe(429);
    expect(closed.json()).toEqual({
      success: false,
      error: 'Prea multe încercări. Încercați din nou mai târziu.',
    });
    expect((await login(app, ADMIN.email, ADMIN.password, '10.2.0.2')).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await login(app, ADMIN.email, ADMIN.password, '10.2.0.1')).statusCode).toBe(200);
  });

  it('lets sixteen people behind one address sign in at the same moment', async () => {
    const { app } = await build();
    await Promise.all(
      Array.from({ length: 16 }, (_, i) => addUser(app, `coleg${i}@example.com`, 'parola-comuna')),
    );
    const answers = await Promise.all(
      Array.from({ length: 16 }, (_, i) => login(app, `coleg${i}@example.com`, 'parola-comuna', '10.3.0.1')),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(16).fill(200));
  });

  it('does not count successful sign-ins against the limit', async () => {
    const { app } = await build();
    for (let i = 0; i < 12; i++) {
      expect((await login(app, ADMIN.email, ADMIN.password)).statusCode).toBe(200);
    }
  });

  it('keeps its counters under keyed hashes: no address or client in the clear', async () => {
    const { app } = await build();
    expect((await login(app, ADMIN.email, ADMIN.password, '10.9.8.7')).statusCode).toBe(200);
    expect((await login(app, ADMIN.email, 'wrong', '10.9.8.6')).statusCode).toBe(401);
    await app.inject({
      method: 'POST',
      url: '/api/request-password-reset',
      payload: { email: ADMIN.email },
      remoteAddress: '10.9.8.5',
    });
    const keys = (await app.db.selectFrom('rate_counters').select('key').execute()).map((row) => row.key);
    // The known client of the sign-in, the failure's client and the mail's address and client.
    expect(keys.filter((key) => key.startsWith('login:')).length).toBeGreaterThanOrEqual(2);
    expect(keys.filter((key) => key.startsWith('mail-code:'))).toHaveLength(2);
    for (const key of keys) {
      expect(key).toMatch(/^[a-z-]+:[\w-]{43}$/);
      expect(key).not.toMatch(/admin|example|10\.9\.8/);
    }
    // The known client still gets in while the address is held back.
    for (let i = 0; i < 6; i++) await login(app, ADMIN.email, 'wrong', `10.9.7.${i}`);
    expect((await login(app, ADMIN.email, 'wrong', '10.9.7.9')).statusCode).toBe(429);
    expect((await login(app, ADMIN.email, ADMIN.password, '10.9.8.7')).statusCode).toBe(200);
  });

  it('refuses a body without the fields with 400 JSON', async () => {
    const { app } = await build();
    const answer = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'x@y.ro' } });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().success).toBe(false);
  });
});

describe.runIf(process.env.TEST_POSTGRES_URL)('two instances on one PostgreSQL database', () => {
  it('share the account limits', async () => {
    const [a, b] = (await buildInstances(2)).map((instance) => instance.app);
    if (!a || !b) throw new Error('two instances expected');
    const instance = (i: number) => (i % 2 ? b : a) as FastifyInstance;

    // Fifteen wrong passwords for one address, from many clients, half on each instance.
    const statuses: number[] = [];
    for (let i = 0; i < 15; i++) {
      statuses.push((await login(instance(i), ADMIN.email, 'wrong', `10.5.${i}.1`)).statusCode);
    }
    expect(statuses).toEqual([...Array(5).fill(401), ...Array(10).fill(429)]);

    // Twenty guesses at once at another address, spread over both: the free five are tried, and at
    // most one more per instance (the one each lets through without a write).
    const burst = await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(instance(i), 'burst@example.com', 'wrong', `10.7.${i}.1`)),
    );
    const tried = burst.filter((answer) => answer.statusCode === 401).length;
    expect(tried).toBeGreaterThanOrEqual(5);
    expect(tried).toBeLessThanOrEqual(5 + 2);

    // Ten wrong tries from one client, half on each instance: the client is held back on both.
    for (let i = 0; i < 10; i++) {
      expect((await login(instance(i), `guess${i}@example.com`, 'wrong', '10.6.0.1')).statusCode).toBe(401);
    }
    for (const app of [a, b]) {
      expect((await login(app, 'other@example.com', 'wrong', '10.6.0.1')).statusCode).toBe(429);
    }

    // One mail a minute per address, whichever instance is asked.
    const reset = (app: FastifyInstance) =>
      app.inject({ method: 'POST', url: '/api/request-password-reset', payload: { email: ADMIN.email } });
    expect((await reset(a)).statusCode).toBe(200);
    expect((await reset(b)).statusCode).toBe(429);
  });
});
