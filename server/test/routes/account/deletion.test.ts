/*
 * Deletes accounts through the HTTP routes on each database dialect, then reads the tables, the
 * mail queue and the outbox to see what is gone, what stays without its owner and what other
 * people keep. Mail for the queue is sealed and hashed with the app's own `jwtKey`, so the app can
 * match these rows as its own. The order in the tests matters: mail from the set-up is flushed
 * before waiting rows are added, and refused attempts come before the one that succeeds, which
 * also shows that they left the account in place.
 */
import { codeIn, lastMailTo, readOutbox } from '@zel/test-support/outbox';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { RecipientHash } from '../../../src/mail/recipient-hash.js';
import { Sealer } from '../../../src/mail/sealed.js';
import { recordActivity } from '../../../src/routes/logs/repository.js';
import { ADMIN, build, dialects } from '../../helper.js';
import { type Person, person, signIn, useTheApp } from './people.js';

const deleteAccount = (app: FastifyInstance, who: Person, payload: object) =>
  app.inject({ method: 'POST', url: '/api/account/delete', headers: who.headers, payload });

/**
 * A mail that waits in the queue (due in an hour), as a reset code on its way would, stored as the
 * queue stores it; `hashOf` and `payload` make rows whose hash and content disagree.
 */
async function queueLater(
  app: FastifyInstance,
  to: string,
  { hashOf = to, payload = new Sealer(app.jwtKey).seal({ to, subject: 'Mai târziu', text: 'Text' }) } = {},
) {
  // The due time, 3,600,000 ms ahead, keeps the row pending for the whole test. The hash comes
  // from `hashOf` and the content from `payload`, so a test can change one without the other.
  await app.db
    .insertInto('mail_queue')
    .values({
      payload,
      recipient_hash: new RecipientHash(app.jwtKey).of(hashOf),
      status: 'pending',
      attempts: 0,
      due_ms: Date.now() + 3_600_000,
      created_at: new Date(),
    })
    .execute();
}

/**
 * Reads the recipient from the sealed content and not from the hash, so it fits only rows whose
 * payload can be opened.
 */
async function waitingMailTo(app: FastifyInstance): Promise<string[]> {
  const sealer = new Sealer(app.jwtKey);
  const rows = await app.db
    .selectFrom('mail_queue')
    .select('payload')
    .where('status', '=', 'pending')
    .execute();
  return rows.map((row) => sealer.open<{ to: string }>(row.payload).to);
}

describe.each(dialects())('deleting an account on %s', (dialect) => {
  it('confirmed by the password: the account goes, its requests stay without the sender, every session ends', async () => {
    const { app } = await build({ dialect });
    const ana = await person(app, 'ana@example.com');
    // A second session, to show that deletion also ends sessions other than the one that asked for
    // it.
    const otherSession = { authorization: `Bearer ${await signIn(app, ana.email, ana.password)}` };
    const bob = await person(app, 'bob@example.com');
    await useTheApp(app, ana);
    // Bob uses the app just as Ana does, so an erasure that reaches too far would show in his
    // rows.
    await useTheApp(app, bob);
    // This entry belongs to the administrator and names Ana only in its text, so clearing entries
    // by their `user_email` alone would leave her address behind.
    await recordActivity(app.db, {
      action: 'admin_role',
      details: 'Rol schimbat pentru ana@example.com: user → admin',
      userEmail: ADMIN.email,
    });
    // Sends what the set-up queued, so that the two rows added next are the only ones waiting.
    await app.mailer.flush();
    await queueLater(app, ana.email);
    await queueLater(app, bob.email);

    const info = await app.inject({ url: '/api/account', headers: ana.headers });
    expect(info.json()).toEqual({ success: true, confirm_with: 'password', can_delete: true, reason: null });
    const missing = await deleteAccount(app, ana, {});
    expect(missing.json()).toEqual({
      success: false,
      error: 'Introduceți parola contului pentru a confirma ștergerea',
    });
    const wrong = await deleteAccount(app, ana, { password: 'parola-gresita' });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toEqual({ success: false, error: 'Parola nu este corectă' });

    const deleted = await deleteAccount(app, ana, { password: ana.password as string });
    expect(deleted.statusCode, deleted.body).toBe(200);
    expect(deleted.json()).toEqual({ success: true, message: 'Contul a fost șters' });

    for (const headers of [ana.headers, otherSession]) {
      expect((await app.inject({ url: '/api/users/me', headers })).statusCode).toBe(401);
    }
    expect(await app.db.selectFrom('users').select('id').where('email', '=', ana.email).execute()).toEqual(
      [],
    );
    const requests = await app.db
      .selectFrom('questions')
      .select(['user_id', 'user_name', 'user_email', 'user_phone', 'subject'])
      .orderBy('id')
      .execute();
    // Ana's row survives with its link, name, address and phone replaced, while its subject is
    // left as she wrote it. Bob's row is untouched.
    expect(requests).toEqual([
      {
        user_id: null,
        user_name: 'Cont șters',
        user_email: '',
        user_phone: null,
        subject: 'Întrebarea lui ana@example.com',
      },
      {
        user_id: bob.id,
        user_name: 'Ana bob',
        user_email: bob.email,
        user_phone: '0722 000 111',
        subject: 'Întrebarea lui bob@example.com',
      },
    ]);
    const subscribers = await app.db.selectFrom('subscriptions').select('email').execute();
    expect(subscribers).toEqual([{ email: bob.email }]);

    // The log keeps its entries and notes the deletion, without the address anywhere.
    const entries = await app.db
      .selectFrom('activity_logs')
      .select(['user_email', 'action_type', 'description', 'entity_id'])
      .orderBy('id')
      .execute();
    // Searching the serialised rows catches the address in whichever selected column it might
    // remain.
    expect(JSON.stringify(entries)).not.toContain(ana.email);
    expect(entries.at(-1)).toEqual({
      user_email: 'Cont șters',
      action_type: 'account_delete',
      description: 'Cont șters la cererea titularului',
      entity_id: String(ana.id),
    });
    // Ana's older entries are renamed, not removed. There are two logins because she signed in
    // once more for the second session.
    expect(
      entries.filter((entry) => entry.user_email === 'Cont șters').map((entry) => entry.action_type),
    ).toEqual(['login', 'login', 'question_create', 'account_delete']);
    expect(
      entries.some((entry) => entry.description === 'Rol schimbat pentru Cont șters: user → admin'),
    ).toBe(true);

    // The last mail says the account is gone; what waited to go to the address is dropped.
    expect((await lastMailTo(app, ana.email)).subject).toBe('Contul dumneavoastră a fost șters');
    expect(await waitingMailTo(app)).toEqual([bob.email]);

    // The address is free again, and the old sessions do not come back with it.
    const again = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { email: ana.email, password: 'parola-noua-1', name: 'Ana Nouă' },
    });
    expect(again.json().success, again.body).toBe(true);
    expect((await app.inject({ url: '/api/users/me', headers: ana.headers })).statusCode).toBe(401);
  });

  it("drops the account's waiting mail found by its recipient's hash, opening none of the queue", async () => {
    const { app } = await build({ dialect });
    const ana = await person(app, 'ana@example.com');
    await app.mailer.flush();
    await queueLater(app, ana.email);
    // Found by the hash alone: a payload nobody could open, addressed (in any case) to Ana.
    await queueLater(app, 'ANA@example.com', { payload: 'not-a-sealed-mail' });
    // Not found by its content: this one says it goes to Ana, its hash says to Bob.
    await queueLater(app, ana.email, { hashOf: 'bob@example.com' });
    await queueLater(app, 'bob@example.com');

    const deleted = await deleteAccount(app, ana, { password: ana.password as string });
    expect(deleted.statusCode, deleted.body).toBe(200);
    // Rows due more than a minute from now are the ones queued above, an hour ahead; mail due at
    // once, such as the notice of deletion, is left out.
    const left = await app.db
      .selectFrom('mail_queue')
      .select(['payload', 'recipient_hash'])
      .where('due_ms', '>', Date.now() + 60_000)
      .orderBy('id')
      .execute();
    const bob = new RecipientHash(app.jwtKey).of('bob@example.com');
    // Of the four rows, the two hashed for Ana are gone. The two left are the one that disagrees
    // with its content and Bob's own, in the order they were added.
    expect(left.map((row) => row.recipient_hash)).toEqual([bob, bob]);
    expect(left.map((row) => new Sealer(app.jwtKey).open<{ to: string }>(row.payload).to)).toEqual([
      ana.email,
      'bob@example.com',
    ]);
  });

  it('confirmed by a mailed code when the account has no password (Google)', async () => {
    const { app } = await build({ dialect });
    const gina = await person(app, 'gina@example.com', { password: null });

    const info = await app.inject({ url: '/api/account', headers: gina.headers });
    expect(info.json()).toMatchObject({ confirm_with: 'code', can_delete: true });
    // A password cannot confirm this deletion: with none stored there is nothing to compare it
    // with, and the answer points to the code.
    expect((await deleteAccount(app, gina, { password: 'oricare-parola' })).json().error).toBe(
      'Contul nu are parolă: confirmați ștergerea cu un cod primit pe email',
    );
    const sent = await app.inject({
      method: 'POST',
      url: '/api/account/deletion-code',
      headers: gina.headers,
      payload: {},
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const again = await app.inject({
      method: 'POST',
      url: '/api/account/deletion-code',
      headers: gina.headers,
      payload: {},
    });
    // A second request straight after the first is turned down, so the code read below is the one
    // from the first mail.
    expect(again.statusCode).toBe(429);
    const mail = await lastMailTo(app, gina.email);
    expect(mail.subject).toBe('Codul pentru ștergerea contului');
    const code = codeIn(mail);
    // Picks a code sure to differ from the real one: if that happens to be `000000`, `111111` is
    // sent instead.
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect((await deleteAccount(app, gina, { code: wrongCode })).json()).toEqual({
      success: false,
      error: 'Cod invalid',
    });

    // The same code still works after one wrong attempt.
    const deleted = await deleteAccount(app, gina, { code });
    expect(deleted.statusCode, deleted.body).toBe(200);
    expect(await app.db.selectFrom('users').select('id').where('id', '=', gina.id).execute()).toEqual([]);
    // Used up with the account: it deletes nothing a second time.
    expect((await deleteAccount(app, gina, { code })).statusCode).toBe(401);
  });

  it('refuses the last super administrator, and lets them go once there is another', async () => {
    const { app } = await build({ dialect });
    // The administrator already exists in a newly built app, so the record is put together by
    // hand. Its `id` of 0 is a filler: `deleteAccount` uses only the headers.
    const admin = {
      id: 0,
      email: ADMIN.email,
      password: ADMIN.password,
      headers: { authorization: `Bearer ${await signIn(app, ADMIN.email, ADMIN.password)}` },
    };
    // The same sentence is expected from the account details, the request for a code and the
    // deletion itself.
    const lastOne =
      'Sunteți singurul Super Administrator: numiți mai întâi un alt Super Administrator, apoi puteți șterge contul.';

    expect((await app.inject({ url: '/api/account', headers: admin.headers })).json()).toMatchObject({
      can_delete: false,
      reason: lastOne,
    });
    const code = await app.inject({
      method: 'POST',
      url: '/api/account/deletion-code',
      headers: admin.headers,
      payload: {},
    });
    expect(code.json()).toEqual({ success: false, error: lastOne });
    // The password is the right one, so the refusal comes from being the last super administrator
    // and not from a failed confirmation.
    const refused = await deleteAccount(app, admin, { password: ADMIN.password });
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({ success: false, error: lastOne });
    // A refusal must change nothing: the account is still there, and no mail says that it was
    // deleted.
    expect(
      await app.db.selectFrom('users').select('id').where('email', '=', ADMIN.email).execute(),
    ).toHaveLength(1);
    expect((await readOutbox(app)).some((mail) => mail.subject === 'Contul dumneavoastră a fost șters')).toBe(
      false,
    );

    // With a second super administrator in place, the same request on the same session goes
    // through.
    await person(app, 'sef@example.com', { role: 'super_admin' });
    expect((await deleteAccount(app, admin, { password: ADMIN.password })).statusCode).toBe(200);
  });
});
