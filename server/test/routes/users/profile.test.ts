/*
 * Checks how a signed-in user reads and changes their own profile, and what the profile routes
 * refuse. Each test builds an app with one ordinary user, mara, and signs in through the login
 * route, so its requests carry a token the server itself issued. Refused changes are mostly
 * followed by a second read, which shows that the stored values stayed as they were.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../../src/lib/passwords.js';
import { ADMIN, build } from '../../helper.js';

async function signedIn(app: FastifyInstance, email: string, password: string) {
  const answer = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  const { token, user } = answer.json();
  return { id: user.id as number, headers: { authorization: `Bearer ${token}` } };
}

/**
 * The row is inserted directly and already verified, and its hash is made from the same password
 * that the login then sends; the two must stay equal. The fixed time lets a test compare
 * `created_at` exactly.
 */
async function withUser() {
  const built = await build();
  const now = new Date('2026-01-02T03:04:05.000Z');
  await built.app.db
    .insertInto('users')
    .values({
      email: 'mara@example.com',
      password_hash: await hashPassword('parola-mara'),
      first_name: 'Mara',
      last_name: 'Dinu',
      phone: '0722000111',
      company: 'Firma SRL',
      is_verified: true,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return { ...built, mara: await signedIn(built.app, 'mara@example.com', 'parola-mara') };
}

describe('profile', () => {
  it("answers the user's fields at the top level", async () => {
    const { app, mara } = await withUser();
    const answer = await app.inject({ url: '/api/users/me', headers: mara.headers });
    expect(answer.statusCode).toBe(200);
    // `toEqual` refuses extra fields, so a password hash slipping into the answer would fail here.
    expect(answer.json()).toEqual({
      id: mara.id,
      email: 'mara@example.com',
      name: 'Mara Dinu',
      first_name: 'Mara',
      last_name: 'Dinu',
      phone: '0722000111',
      company: 'Firma SRL',
      preferences: [],
      role: 'user',
      created_at: '2026-01-02T03:04:05.000Z',
    });
    expect((await app.inject({ url: '/api/users/me' })).statusCode).toBe(401);
  });

  it('changes only the four profile fields, keeping those not sent', async () => {
    const { app, mara } = await withUser();
    const answer = await app.inject({
      method: 'PUT',
      url: `/api/users/${mara.id}`,
      headers: mara.headers,
      payload: { first_name: 'Maria', company: 'Alta SRL', role: 'super_admin', email: 'x@example.com' },
    });
    // The role and email in the payload are ignored, not refused: the request succeeds, and the
    // read below shows both unchanged.
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toMatchObject({ first_name: 'Maria', last_name: 'Dinu', phone: '0722000111' });
    const me = (await app.inject({ url: '/api/users/me', headers: mara.headers })).json();
    // `name` is put together from the stored parts, so it follows the new first name.
    expect(me).toMatchObject({
      email: 'mara@example.com',
      role: 'user',
      name: 'Maria Dinu',
      company: 'Alta SRL',
      phone: '0722000111',
    });
  });

  it("refuses to change another user's profile", async () => {
    const { app, mara } = await withUser();
    const admin = await signedIn(app, ADMIN.email, ADMIN.password);
    // Another user's id, something that is not a number, and the admin's id with a 0 added (1
    // becomes 10). All three get the same 403, so the answer does not tell which ids exist.
    for (const id of [String(admin.id), 'abc', `${admin.id}0`]) {
      const answer = await app.inject({
        method: 'PUT',
        url: `/api/users/${id}`,
        headers: mara.headers,
        payload: { first_name: 'Hacked' },
      });
      expect(answer.statusCode, id).toBe(403);
      expect(answer.json().success).toBe(false);
    }
    const adminMe = (await app.inject({ url: '/api/users/me', headers: admin.headers })).json();
    expect(adminMe.first_name).not.toBe('Hacked');
  });

  it.each([
    ['first_name', 101],
    ['last_name', 101],
    ['phone', 41],
    ['company', 201],
  ])('refuses a %s longer than its limit', async (field, length) => {
    const { app, mara } = await withUser();
    const answer = await app.inject({
      method: 'PUT',
      url: `/api/users/${mara.id}`,
      headers: mara.headers,
      payload: { [field]: 'x'.repeat(length) },
    });
    // The table holds the first length refused. One character less must pass, which puts the
    // limits at 100, 100, 40 and 200.
    expect(answer.statusCode).toBe(400);
    const fine = await app.inject({
      method: 'PUT',
      url: `/api/users/${mara.id}`,
      headers: mara.headers,
      payload: { [field]: 'x'.repeat(length - 1) },
    });
    expect(fine.statusCode).toBe(200);
  });

  it.each([
    ['a line break', 'Firma\nSRL', 'Date invalide'],
    ['a tab', 'Firma\tSRL', 'Date invalide'],
    ['a NUL', 'Firma\u0000SRL', 'Datele trimise conțin caractere nepermise'],
    ['an escape sequence', '\u001b[2JFirma', 'Datele trimise conțin caractere nepermise'],
  ])('refuses a one-line field with %s and keeps the stored value', async (_case, company, error) => {
    const { app, mara } = await withUser();
    const url = `/api/users/${mara.id}`;
    const answer = await app.inject({ method: 'PUT', url, headers: mara.headers, payload: { company } });
    // The two messages show two different checks: line breaks and tabs are invalid in these
    // fields, while NUL and escape are characters not permitted in the data sent.
    expect([answer.statusCode, answer.json()]).toEqual([400, { success: false, error }]);
    const me = await app.inject({ url: '/api/users/me', headers: mara.headers });
    expect(me.json().company).toBe('Firma SRL');
  });

  it('needs a signed-in user to change a profile', async () => {
    const { app, mara } = await withUser();
    // The id exists and the value is acceptable, so the missing token alone explains the 401.
    const answer = await app.inject({ method: 'PUT', url: `/api/users/${mara.id}`, payload: { phone: '1' } });
    expect(answer.statusCode).toBe(401);
  });
});
