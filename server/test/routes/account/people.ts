import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import type { Role } from '../../../src/db/types.js';
import { hashPassword } from '../../../src/lib/passwords.js';

export interface Person {
  id: number;
  email: string;
  password: string | null;
  headers: { authorization: string };
}

/** An account signed in as a person signs in: with its password (a "login" entry), else by a token. */
export async function person(
  app: FastifyInstance,
  email: string,
  { role = 'user', password = 'parola-buna-1' }: { role?: Role; password?: string | null } = {},
): Promise<Person> {
  const now = new Date();
  const row = await app.db
    .insertInto('users')
    .values({
      email,
      password_hash: password === null ? null : await hashPassword(password),
      first_name: 'Ana',
      last_name: email.split('@')[0] ?? '',
      phone: '0722 000 111',
      role,
      is_verified: true,
      google_id: password === null ? `google-${email}` : null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  const headers = { authorization: `Bearer ${await signIn(app, email, password, row)}` };
  return { id: row.id, email, password, headers };
}

/** A new session of the account. */
export async function signIn(
  app: FastifyInstance,
  email: string,
  password: string | null,
  row?: Parameters<FastifyInstance['issueToken']>[0],
): Promise<string> {
  if (password === null && row) return app.issueToken(row);
  const answer = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
  expect(answer.json().success, answer.body).toBe(true);
  return answer.json().token;
}

/** What a person leaves on the server by using the app: a request and a confirmed subscription. */
export async function useTheApp(app: FastifyInstance, who: Person): Promise<void> {
  const sent = await app.inject({
    method: 'POST',
    url: '/questions',
    headers: who.headers,
    payload: { type: 'question', subject: `Întrebarea lui ${who.email}`, content: `Textul lui ${who.email}` },
  });
  expect(sent.statusCode, sent.body).toBe(200);
  const subscribed = await app.inject({
    method: 'POST',
    url: '/subscriptions',
    headers: who.headers,
    payload: { email: who.email, notifications: { general: true, newProjects: false } },
  });
  expect(subscribed.statusCode, subscribed.body).toBe(200);
  // Each follows a call of its own: the call of its account's number.
  const followed = await app.inject({
    method: 'PUT',
    url: `/api/followed-calls/${who.id}`,
    headers: who.headers,
  });
  expect(followed.statusCode, followed.body).toBe(200);
}
