/*
 * Drives the administrator routes over injected requests, on each dialect, with sessions obtained
 * through the real login. One test follows a single administrator from creation to deletion, and
 * its steps depend on their order: the id, the address and her token carry over from one to the
 * next. Another collects the refusals and then hands the super administrator role from one account
 * to another. The last checks who is turned away, with 403 for a plain administrator and 401
 * without a token.
 */
import { lastMailTo } from '@zel/test-support/outbox';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN, build, dialects, post, tokenFor } from '../../helper.js';

/**
 * Shared by the tests, which spread it and override the fields they vary. What is left as it
 * stands can collide on purpose, such as the user name "dora".
 */
const NEW_ADMIN = {
  name: 'Dora Ionescu',
  email: 'dora@example.com',
  username: 'dora',
  password: 'parola-dora-1',
  role: 'admin',
};

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Goes through the login route, so it also proves that the stored password works and that the
 * account may sign in. A refusal fails here with the body as its message.
 */
async function signIn(app: FastifyInstance, email: string, password: string): Promise<string> {
  const answer = await post(app, '/api/auth/login', { email, password });
  expect(answer.json().success, answer.body).toBe(true);
  return answer.json().token;
}

/**
 * Signs in the administrator that the app creates at its start. That login also fills in the
 * last_login which the list shows.
 */
async function withSuperAdmin(dialect: 'sqlite' | 'postgres') {
  const built = await build({ dialect });
  const token = await signIn(built.app, ADMIN.email, ADMIN.password);
  const me = await built.app.db
    .selectFrom('users')
    .select('id')
    .where('email', '=', ADMIN.email)
    .executeTakeFirstOrThrow();
  // Acts as the first super administrator unless another token is given as the last argument.
  const call = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, as = token) =>
    built.app.inject({ method, url, payload, headers: bearer(as) });
  return { ...built, token, myId: me.id, call };
}

/**
 * Action names in the order they were logged, by ascending id.
 */
async function logActions(app: FastifyInstance): Promise<string[]> {
  const rows = await app.db.selectFrom('activity_logs').select('action_type').orderBy('id').execute();
  return rows.map((row) => row.action_type);
}

describe.each(dialects())('administrators on %s', (dialect) => {
  it('lists, creates (verified, mailed, role kept), edits, changes the role of and deletes administrators', async () => {
    const { app, call, token } = await withSuperAdmin(dialect);

    const list = await call('GET', '/api/admins');
    expect(list.statusCode).toBe(200);
    // An exact match: one more field in the answer, such as a password hash, would fail it.
    expect(list.json()).toEqual([
      {
        id: expect.any(Number),
        name: 'Administrator',
        email: ADMIN.email,
        username: '',
        role: 'super_admin',
        last_login: expect.any(String),
      },
    ]);

    // The role differs from the "admin" of the shared data, so a route that ignored the role sent
    // would be caught.
    const created = await call('POST', '/api/admins', { ...NEW_ADMIN, role: 'super_admin' });
    expect(created.statusCode, created.body).toBe(200);
    expect(created.json()).toMatchObject({
      success: true,
      admin: {
        name: 'Dora Ionescu',
        email: 'dora@example.com',
        username: 'dora',
        role: 'super_admin',
        last_login: null,
      },
    });
    const id = created.json().admin.id as number;
    // The mail names who created the account and the role, but must not carry the password.
    const welcome = await lastMailTo(app, NEW_ADMIN.email);
    expect(welcome.text).toContain(`${ADMIN.email} v-a creat un cont cu rolul Super Administrator`);
    expect(welcome.text).not.toContain(NEW_ADMIN.password);
    // Verified at once: the new administrator signs in straight away.
    const dorasToken = await signIn(app, NEW_ADMIN.email, NEW_ADMIN.password);

    // The address goes in with capitals and must come back in lower case. The role sent is the one
    // she already has, which makes this an edit without a role change.
    const edited = await call('PUT', `/api/admins/${id}`, {
      name: 'Dora Pop',
      email: 'Dora.Pop@Example.com',
      username: 'dpop',
      role: 'super_admin',
    });
    expect(edited.statusCode, edited.body).toBe(200);
    expect(edited.json().admin).toMatchObject({
      name: 'Dora Pop',
      email: 'dora.pop@example.com',
      username: 'dpop',
    });
    // An edit that keeps the role keeps the sessions.
    expect((await call('GET', '/api/admins', undefined, dorasToken)).statusCode).toBe(200);

    // Her token opened the list just before this call, so the 401 after it comes from the role
    // change. A session that lived on with the lower role would get 403 instead.
    const demoted = await call('PUT', `/api/admins/${id}/role`, { role: 'admin' });
    expect(demoted.statusCode, demoted.body).toBe(200);
    expect(demoted.json().admin.role).toBe('admin');
    // The role change ended her session at once.
    expect((await call('GET', '/api/admins', undefined, dorasToken)).statusCode).toBe(401);

    // As the app sends it: a JSON content type and no body.
    const deleted = await app.inject({
      method: 'DELETE',
      url: `/api/admins/${id}`,
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(deleted.statusCode, deleted.body).toBe(200);
    // Only the first super administrator is left.
    expect((await call('GET', '/api/admins')).json()).toHaveLength(1);
    // Uses the edited address and the right password, so the refusal shows that the account is
    // gone and was not just turned into an ordinary user.
    expect(
      (await post(app, '/api/auth/login', { email: 'dora.pop@example.com', password: NEW_ADMIN.password }))
        .statusCode,
    ).toBe(401);

    // Neither order nor further entries matter here; each of the four actions must have been
    // logged at least once.
    expect(await logActions(app)).toEqual(
      expect.arrayContaining(['admin_create', 'admin_update', 'admin_role', 'admin_delete']),
    );
  });

  it('refuses what would leave the system without a super administrator, duplicates and unknown roles', async () => {
    const { app, call, myId } = await withSuperAdmin(dialect);
    // Only the account is needed, to occupy the address; its token is not used.
    await tokenFor(app, 'taken@example.com', 'user');
    // An ordinary administrator, who also occupies the user name "dora" for the duplicate case
    // below.
    const other = (await call('POST', '/api/admins', NEW_ADMIN)).json().admin.id as number;

    const refusals: Array<[string, ReturnType<typeof call>, number, string]> = [
      ['deleting yourself', call('DELETE', `/api/admins/${myId}`), 400, 'Nu vă puteți șterge propriul cont'],
      [
        'demoting yourself',
        call('PUT', `/api/admins/${myId}/role`, { role: 'admin' }),
        400,
        'Nu vă puteți retrage singur drepturile de Super Administrator',
      ],
      [
        'demoting yourself by an edit',
        call('PUT', `/api/admins/${myId}`, { role: 'admin' }),
        400,
        'Nu vă puteți retrage singur drepturile de Super Administrator',
      ],
      [
        'an e-mail taken by an account',
        call('POST', '/api/admins', { ...NEW_ADMIN, email: 'TAKEN@example.com', username: 'x' }),
        400,
        'Adresa de email este deja folosită de alt cont',
      ],
      [
        'a user name taken',
        call('POST', '/api/admins', { ...NEW_ADMIN, email: 'new@example.com' }),
        400,
        'Username-ul este deja folosit de alt cont',
      ],
      [
        'an edit to a taken e-mail',
        call('PUT', `/api/admins/${other}`, { email: ADMIN.email }),
        400,
        'Adresa de email este deja folosită de alt cont',
      ],
      [
        'a role outside the two',
        call('PUT', `/api/admins/${other}/role`, { role: 'manager' }),
        400,
        'Rolul trebuie să fie "admin" sau "super_admin"',
      ],
      [
        'a new administrator with another role',
        call('POST', '/api/admins', { ...NEW_ADMIN, email: 'u@example.com', username: 'u', role: 'user' }),
        400,
        'Rolul trebuie să fie "admin" sau "super_admin"',
      ],
      [
        'a weak password',
        call('POST', '/api/admins', { ...NEW_ADMIN, email: 'w@example.com', username: 'w', password: 'abc' }),
        400,
        'Parola trebuie să aibă cel puțin 6 caractere',
      ],
      [
        'an account that is no administrator',
        call('DELETE', `/api/admins/${myId + 100}`),
        404,
        'Administratorul nu a fost găsit',
      ],
    ];
    // The label is passed to the assertions because a bare 400 would not tell which case failed.
    for (const [label, pending, status, error] of refusals) {
      const answer = await pending;
      expect(answer.statusCode, label).toBe(status);
      expect(answer.json(), label).toEqual({ success: false, error });
    }

    // The last super administrator, demoted or deleted by another: make a second, demote the first
    // through it, then the second cannot demote or delete itself away either.
    const second = (
      await call('POST', '/api/admins', {
        ...NEW_ADMIN,
        email: 's@example.com',
        username: 's',
        role: 'super_admin',
      })
    ).json().admin.id as number;
    // The demotion must come from the second account, since nobody may demote themselves.
    const secondToken = await signIn(app, 's@example.com', NEW_ADMIN.password);
    expect((await call('PUT', `/api/admins/${myId}/role`, { role: 'admin' }, secondToken)).statusCode).toBe(
      200,
    );
    // A new login is needed because the role change ended the earlier session.
    const firstAgain = await signIn(app, ADMIN.email, ADMIN.password);
    // Now an ordinary administrator: refused at every route.
    expect((await call('DELETE', `/api/admins/${second}`, undefined, firstAgain)).statusCode).toBe(403);
    // Read from the table itself: exactly one super administrator remains, the second.
    const superAdmins = await app.db
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'super_admin')
      .execute();
    expect(superAdmins.map((row) => row.id)).toEqual([second]);
  });

  it('refuses every administrators and settings route to an "admin" token and without one', async () => {
    const { app } = await build({ dialect });
    const adminToken = await tokenFor(app, 'plain-admin@example.com', 'admin');
    // The ids and bodies only have to be well formed, since the calls must be stopped before they
    // change anything. A new route for super administrators belongs in this list.
    const routes: Array<['GET' | 'POST' | 'PUT' | 'DELETE', string, object?]> = [
      ['GET', '/api/admins'],
      ['POST', '/api/admins', NEW_ADMIN],
      ['PUT', '/api/admins/1', { name: 'X' }],
      ['PUT', '/api/admins/1/role', { role: 'admin' }],
      ['DELETE', '/api/admins/1'],
      ['GET', '/api/settings'],
      ['PUT', '/api/settings', { strongPasswords: true }],
      ['GET', '/api/settings/backups'],
      ['POST', '/api/settings/backups'],
    ];
    for (const [method, url, payload] of routes) {
      // A valid session without the right role gives 403, while the same request without a token
      // gives 401.
      const asAdmin = await app.inject({ method, url, payload, headers: bearer(adminToken) });
      expect(asAdmin.statusCode, `${method} ${url}`).toBe(403);
      expect(asAdmin.json().error).toBe('Acces interzis. Nu aveți permisiunile necesare.');
      expect((await app.inject({ method, url, payload })).statusCode, `${method} ${url}`).toBe(401);
    }
    // Refused calls leave no trace in the activity log.
    expect(await logActions(app)).toEqual([]);
  });
});
