import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../../src/lib/passwords.js';
import { ADMIN, build } from '../../helper.js';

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

async function medianMs(run: () => Promise<unknown>, times = 5): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b)[Math.floor(times / 2)] ?? 0;
}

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
    const known = await medianMs(() => login(app, ADMIN.email, 'wrong-password', '10.0.0.1'));
    const unknown = await medianMs(() => login(app, 'nobody@example.com', 'wrong-password', '10.0.0.2'));
    // Both check a full Argon2id hash; without the stand-in hash the unknown address answers at once.
    expect(unknown).toBeGreaterThan(known / 3);
    expect(unknown).toBeLessThan(known * 3);
  });

  it('limits wrong tries per address and per client, with a clean JSON refusal', async () => {
    const { app } = await build();
    await addUser(app, 'ion@example.com', 'parola-ion-1');

    // Ten wrong tries at one address from different clients: the address is then closed...
    for (let i = 0; i < 10; i++) {
      expect((await login(app, 'ion@example.com', 'wrong', `10.1.0.${i}`)).statusCode).toBe(401);
    }
    const closed = await login(app, 'ion@example.com', 'parola-ion-1', '10.1.0.99');
    expect(closed.statusCode).toBe(429);
    expect(closed.headers['content-type']).toContain('application/json');
    expect(closed.json()).toEqual({
      success: false,
      error: 'Prea multe încercări. Încercați din nou mai târziu.',
    });
    // ...while other addresses still sign in.
    expect((await login(app, ADMIN.email, ADMIN.password, '10.1.0.99')).statusCode).toBe(200);

    // Ten wrong tries from one client at different addresses: the client is then closed.
    for (let i = 0; i < 10; i++) {
      expect((await login(app, `guess${i}@example.com`, 'wrong', '10.2.0.1')).statusCode).toBe(401);
    }
    expect((await login(app, ADMIN.email, ADMIN.password, '10.2.0.1')).statusCode).toBe(429);
    expect((await login(app, ADMIN.email, ADMIN.password, '10.2.0.2')).statusCode).toBe(200);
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

  it('refuses a body without the fields with 400 JSON', async () => {
    const { app } = await build();
    const answer = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'x@y.ro' } });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().success).toBe(false);
  });
});
