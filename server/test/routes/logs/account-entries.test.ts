/*
 * Drives the login and registration routes by injected requests and checks the activity entries
 * the server writes for them unasked. One good login, one refused login and one registration run
 * in that order, and the log is then read back as the administrator and compared whole. The
 * administrator's token is issued directly instead of through the login route, so reading the log
 * adds no entry of its own.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../../src/lib/passwords.js';
import { ADMIN, build } from '../../helper.js';

async function adminLogs(app: Awaited<ReturnType<typeof build>>['app']) {
  // The administrator must already be in the table after build(); if not, this throws before any
  // request is made.
  const row = await app.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', ADMIN.email)
    .executeTakeFirstOrThrow();
  const answer = await app.inject({
    url: '/api/logs',
    headers: { authorization: `Bearer ${await app.issueToken(row)}` },
  });
  return answer.json() as Array<Record<string, unknown>>;
}

describe('activity written by the server itself', () => {
  it('records a sign-in as "login" and a registration as "register", described in Romanian', async () => {
    const { app } = await build();
    const now = new Date();
    // Inserted directly, because registering ana through the route would add a second 'register'
    // entry.
    await app.db
      .insertInto('users')
      .values({
        email: 'ana@example.com',
        password_hash: await hashPassword('parola-buna-1'),
        role: 'manager',
        is_verified: true,
        created_at: now,
        updated_at: now,
      })
      .execute();

    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ana@example.com', password: 'parola-buna-1' },
    });
    expect(login.statusCode).toBe(200);
    const refused = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'ana@example.com', password: 'gresita-00' },
    });
    expect(refused.statusCode).not.toBe(200);
    const register = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: 'Nou@Example.com', password: 'parola-noua-1', name: 'Ion Pop' },
    });
    expect(register.statusCode).toBe(200);

    const entries = (await adminLogs(app)).map(({ action_type, user, user_role, description }) => ({
      action_type,
      user,
      user_role,
      description,
    }));
    expect(entries).toEqual([
      {
        action_type: 'register',
        user: 'nou@example.com',
        user_role: 'user',
        description: 'Utilizator înregistrat',
      },
      {
        action_type: 'login',
        user: 'ana@example.com',
        user_role: 'manager',
        description: 'Utilizator autentificat',
      },
    ]);
  });
});
