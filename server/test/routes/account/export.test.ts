/*
 * Fills two accounts with the same kinds of data, exports one over HTTP and checks each section of
 * the file, then searches the whole text for things that must not be in it. Values that belong to
 * someone else are planted first, because their absence from the export proves something only if
 * they are in the database.
 */
import { describe, expect, it } from 'vitest';
import { recordActivity } from '../../../src/routes/logs/repository.js';
import { ADMIN, build, dialects } from '../../helper.js';
import { person, signIn, useTheApp } from './people.js';

describe.each(dialects())('the export of an account on %s', (dialect) => {
  it("holds the account's profile, requests, subscription, sign-ins and codes, and nothing of anyone else", async () => {
    const { app } = await build({ dialect });
    // An earlier holder of the address left an entry before this account existed.
    await recordActivity(app.db, {
      action: 'login',
      details: 'Utilizator autentificat',
      userEmail: 'ana@example.com',
    });
    // Puts the account's creation later than the entry above. Within the same millisecond the two
    // times could be equal, and the entry could not be told apart from the account's own.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const ana = await person(app, 'ana@example.com');
    const bob = await person(app, 'bob@example.com');
    await useTheApp(app, ana);
    await useTheApp(app, bob);
    // The agency's note on Ana's request is the agency's.
    const admin = { authorization: `Bearer ${await signIn(app, ADMIN.email, ADMIN.password)}` };
    const [anaRequest] = await app.db
      .selectFrom('questions')
      .select('id')
      .where('user_id', '=', ana.id)
      .execute();
    // Stores the internal note that the export must leave out, and also gives the request its
    // `processed` status and `processed_at` time.
    const processed = await app.inject({
      method: 'POST',
      url: `/api/questions/${anaRequest?.id}/process`,
      headers: admin,
      payload: { notes: 'Notă internă despre solicitant' },
    });
    expect(processed.statusCode, processed.body).toBe(200);
    // Leaves the one row expected under `codes` below; `reset_links` stays empty.
    const reset = await app.inject({
      method: 'POST',
      url: '/api/request-password-reset',
      payload: { email: ana.email },
    });
    expect(reset.statusCode).toBe(200);
    await app.mailer.flush();

    const answer = await app.inject({ url: '/api/account/export', headers: ana.headers });
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="datele-mele-zel-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    const data = answer.json();
    // The full set of sections is compared, so adding or dropping one in the export fails here
    // until this list is changed too.
    expect(Object.keys(data).sort()).toEqual(
      [
        'account',
        'activity',
        'codes',
        'exported_at',
        'followed_calls',
        'note',
        'requests',
        'reset_links',
        'subscriptions',
      ].sort(),
    );
    expect(data.account).toMatchObject({
      id: ana.id,
      email: 'ana@example.com',
      first_name: 'Ana',
      phone: '0722 000 111',
      role: 'user',
      has_password: true,
      google_id: null,
    });
    expect(data.requests).toEqual([
      {
        id: anaRequest?.id,
        type: 'question',
        subject: 'Întrebarea lui ana@example.com',
        content: 'Textul lui ana@example.com',
        sender: { name: 'Ana ana', email: 'ana@example.com', phone: '0722 000 111' },
        status: 'processed',
        created_at: expect.any(String),
        processed_at: expect.any(String),
        answer: null,
        answered_at: null,
      },
    ]);
    expect(data.subscriptions).toEqual([
      expect.objectContaining({
        email: 'ana@example.com',
        status: 'confirmed',
        general: true,
        new_projects: false,
        calls: null,
      }),
    ]);
    expect(data.followed_calls).toEqual([
      { call_id: ana.id, title: expect.any(String), followed_at: expect.any(String), last_reminder: null },
    ]);
    // One login only: the earlier holder's entry has the same action and address, so a second
    // `login` here would mean that it had leaked in.
    expect(data.activity.map((entry: { action_type: string }) => entry.action_type)).toEqual([
      'login',
      'question_create',
    ]);
    expect(data.codes).toEqual([
      { purpose: 'reset', attempts: 0, created_at: expect.any(String), expires_at: expect.any(String) },
    ]);
    expect(data.reset_links).toEqual([]);

    // The raw text is searched, not the parsed sections, so a foreign value is found however deep
    // it sits. The two column names check that no hash is exported under its own name;
    // `has_password` does not contain either of them.
    const text = answer.body;
    for (const foreign of ['bob@example.com', 'Notă internă', ADMIN.email, 'password_hash', 'code_hash']) {
      expect(text, foreign).not.toContain(foreign);
    }
  });

  it('needs a signed-in account', async () => {
    const { app } = await build({ dialect });
    // Sent without an authorization header, so there is no account whose data could be exported.
    const answer = await app.inject({ url: '/api/account/export' });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toEqual({ success: false, error: 'Autentificare necesară' });
  });
});
