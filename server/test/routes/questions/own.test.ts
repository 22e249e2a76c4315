/*
 * Follows a person's requests from sending, through an administrator's answer, to what the sender
 * can read back. The tests act over HTTP through send, answerIt and mine, with the id that send
 * returns tying the steps together, and look into the tables for what the answers do not show.
 * Mail passes through a queue, so a test that counts mails flushes it first, both before taking
 * its starting count and before comparing. Account deletion is covered from both sides, the
 * sender's and the answering administrator's.
 */
import { deadSmtpUrl, startSmtpSink } from '@zel/test-support/smtp-sink';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ownQuestionsQuery } from '../../../src/routes/questions/repository.js';
import { ADMIN, build, dialects } from '../../helper.js';
import { planOf, scansWhole } from '../../plans.js';
import { type Person, person, signIn } from '../account/people.js';

type Headers = Record<string, string>;

/**
 * The filler alone is 300 characters, so a list entry has to cut the text, and the closing word
 * appears only where the whole content is given. The id comes back as text; queries on the table
 * turn it into a number.
 */
const send = async (app: FastifyInstance, who: Person, subject: string, type = 'question') => {
  const sent = await app.inject({
    method: 'POST',
    url: '/questions',
    headers: who.headers,
    payload: { type, subject, content: `Textul: ${subject} ${'lung '.repeat(60)}sfârșit` },
  });
  expect(sent.statusCode, sent.body).toBe(200);
  return sent.json().id as string;
};

const adminHeaders = async (app: FastifyInstance): Promise<Headers> => ({
  authorization: `Bearer ${await signIn(app, ADMIN.email, ADMIN.password)}`,
});

/**
 * Leaves the status unchecked, because refusals go through here as well.
 */
const answerIt = (app: FastifyInstance, headers: Headers, id: string, payload: object) =>
  app.inject({ method: 'POST', url: `/api/questions/${id}/answer`, headers, payload });

const mine = (app: FastifyInstance, who: Person, url = '/api/users/me/questions') =>
  app.inject({ url, headers: who.headers });

/**
 * A text that must reach the database but neither the sender's pages nor the mail.
 */
const NOTES = 'Notă internă: solicitant insistent';

/**
 * Needs the account's password as well as its headers. The requests themselves remain stored,
 * which the tests of deleted accounts below rely on.
 */
async function deleteAccount(app: FastifyInstance, who: Person) {
  const deleted = await app.inject({
    method: 'POST',
    url: '/api/account/delete',
    headers: who.headers,
    payload: { password: who.password },
  });
  expect(deleted.statusCode, deleted.body).toBe(200);
}

describe.each(dialects())('"Solicitările mele" on %s', (dialect) => {
  it("lists only the person's own requests, newest first in pages, with the answer and never the notes", async () => {
    const { app } = await build({ dialect });
    const ana = await person(app, 'ana@example.com');
    const bob = await person(app, 'bob@example.com');
    const first = await send(app, ana, 'Prima');
    // Sent between Ana's requests, so a list that forgot to filter by person would show it on her
    // second page.
    const bobs = await send(app, bob, 'A lui Bob');
    const second = await send(app, ana, 'A doua', 'feedback');
    const third = await send(app, ana, 'A treia', 'alert');
    const admin = await adminHeaders(app);
    // The first request is processed without an answer and the second answered without being
    // processed before, so the list has to tell the two apart.
    const processed = await app.inject({
      method: 'POST',
      url: `/api/questions/${first}/process`,
      headers: admin,
      payload: { notes: NOTES },
    });
    expect(processed.statusCode).toBe(200);
    // Well over 300 characters, so that the list has to shorten the answer too.
    const answer = `Da, puteți aplica. ${'Detalii '.repeat(40)}Cu stimă`;
    expect((await answerIt(app, admin, second, { answer, notes: NOTES })).statusCode).toBe(200);

    const page = await mine(app, ana, '/api/users/me/questions?limit=2');
    expect(page.statusCode, page.body).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.json().map((entry: { id: string }) => entry.id)).toEqual([third, second]);
    // Takes the address out of the Link header and follows it as it stands. With three requests
    // and a limit of 2, the second page holds only the oldest and offers no further link.
    const next = /^<([^>]+)>; rel="next"$/.exec(String(page.headers.link))?.[1];
    expect(next).toMatch(/^\/api\/users\/me\/questions\?limit=2&before=\d+-\d+$/);
    const rest = await mine(app, ana, next);
    expect(rest.json().map((entry: { id: string }) => entry.id)).toEqual([first]);
    expect(rest.headers.link).toBeUndefined();

    // An entry carries the start of its texts; the whole request comes by its id.
    const [, answered] = page.json();
    // toEqual allows no extra field, so anything added to an entry fails here. The trailing …
    // shows that content and answer were both cut.
    expect(answered).toEqual({
      id: second,
      type: 'feedback',
      subject: 'A doua',
      content: expect.stringMatching(/^Textul: A doua .*…$/),
      status: 'processed',
      is_answered: 1,
      created_at: expect.any(String),
      processed_at: expect.any(String),
      answer: expect.stringMatching(/^Da, puteți aplica\..*…$/),
      answered_at: expect.any(String),
    });
    const whole = await mine(app, ana, `/api/users/me/questions/${second}`);
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['cache-control']).toBe('no-store');
    expect(whole.json()).toMatchObject({ answer, content: expect.stringMatching(/sfârșit$/) });
    // Processed but never answered: the status alone does not mean there is an answer.
    expect(rest.json()[0]).toMatchObject({ status: 'processed', answer: null, answered_at: null });

    // Nothing of the agency's own: the notes, who processed or answered.
    const everything = [page.body, rest.body, whole.body].join('\n');
    // Both values and field names are searched for, so even an empty notes field would be caught.
    for (const agencys of ['Notă internă', ADMIN.email, 'notes', 'processed_by', 'answered_by', 'bob@']) {
      expect(everything, agencys).not.toContain(agencys);
    }

    // Another person's request is as missing as one that never was; so is one of a bad id.
    const missing = await mine(app, ana, '/api/users/me/questions/999999');
    expect(missing.statusCode).toBe(404);
    for (const url of [`/api/users/me/questions/${bobs}`, '/api/users/me/questions/abc']) {
      const refused = await mine(app, ana, url);
      // The bodies must match as well as the status; otherwise the answer would reveal that a
      // request with that id exists.
      expect([refused.statusCode, refused.body], url).toEqual([404, missing.body]);
    }
    expect((await mine(app, bob)).json().map((entry: { id: string }) => entry.id)).toEqual([bobs]);
    const anonymous = await app.inject({ url: '/api/users/me/questions' });
    expect(anonymous.statusCode).toBe(401);
  });

  it('keeps the requests of a deleted account from whoever registers its address next', async () => {
    const { app } = await build({ dialect });
    const ana = await person(app, 'ana@example.com');
    await send(app, ana, 'Înainte de ștergere');
    await deleteAccount(app, ana);
    // The same address, but a new account: requests belong to the account and not to the address.
    const again = await person(app, 'ana@example.com');
    const list = await mine(app, again);
    expect([list.statusCode, list.json()]).toEqual([200, []]);
  });

  it('mails the answer through the queue to the sender, logs it, and answers a request only once', async () => {
    const sink = await startSmtpSink();
    try {
      const { app } = await build({
        dialect,
        env: { SMTP_URL: sink.url, PUBLIC_APP_URL: 'https://app.example.ro' },
      });
      const ana = await person(app, 'ana@example.com');
      const id = await send(app, ana, 'Termenul apelului');
      const admin = await adminHeaders(app);
      // Sends whatever the steps so far have queued, so that the mails after this count come from
      // the answer alone.
      await app.mailer.flush();
      const before = sink.received.length;

      const answer = 'Termenul a fost prelungit până la 30 iunie.';
      const answered = await answerIt(app, admin, id, { answer, notes: NOTES });
      expect(answered.statusCode, answered.body).toBe(200);
      expect(answered.json()).toEqual({ success: true, message: 'Răspunsul a fost trimis' });
      await app.mailer.flush();
      const mails = sink.received.slice(before);
      // One mail with one recipient: the outer list holds the mails, the inner one the addresses
      // of each.
      expect(mails.map((mail) => mail.to)).toEqual([[ana.email]]);
      const [mail] = mails;
      expect(mail?.subject).toBe(`Răspuns la solicitarea dumneavoastră nr. ${id}`);
      expect(mail?.text).toContain(`numărul de referință ${id}`);
      expect(mail?.text).toContain(answer);
      expect(mail?.text).toContain('Solicitările mele: https://app.example.ro');
      expect(mail?.text).not.toContain('Notă internă');

      // Answering processes the pending request, with the notes typed beside the answer.
      const stored = await app.db
        .selectFrom('questions')
        .select(['status', 'notes', 'processed_by', 'answer', 'answered_by', 'answered_at'])
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      expect(stored).toMatchObject({
        status: 'processed',
        notes: NOTES,
        processed_by: ADMIN.email,
        answer,
        answered_by: ADMIN.email,
      });
      const logged = await app.db
        .selectFrom('activity_logs')
        .select(['user_email', 'entity_id', 'description'])
        .where('action_type', '=', 'question_answer')
        .execute();
      expect(logged).toEqual([
        {
          user_email: ADMIN.email,
          entity_id: id,
          description: `Răspuns trimis la solicitarea nr. ${id}: Termenul apelului`,
        },
      ]);

      // These run after the successful answer, so the valid text from the administrator meets 409.
      // The id 1e3 would be 1000 to Number() but is refused like an unknown one, and the sender,
      // though signed in, gets 403.
      const refusals: Array<[string, Headers, string, object, number]> = [
        ['a second answer', admin, id, { answer: 'Altceva' }, 409],
        ['a blank answer', admin, id, { answer: '  \n ' }, 400],
        ['no answer', admin, id, {}, 400],
        ['an unknown request', admin, '999999', { answer: 'Da' }, 404],
        ['a bad id', admin, '1e3', { answer: 'Da' }, 404],
        ['the sender', ana.headers, id, { answer: 'Da' }, 403],
        ['nobody', {}, id, { answer: 'Da' }, 401],
      ];
      for (const [name, headers, target, payload, status] of refusals) {
        const refused = await answerIt(app, headers, target, payload);
        expect(refused.statusCode, name).toBe(status);
        expect(refused.json(), name).toEqual({ success: false, error: expect.any(String) });
      }
      // Flushed again so that a mail wrongly queued by one of the refusals would arrive and be
      // counted.
      await app.mailer.flush();
      expect(sink.received.length - before).toBe(1);
      const first = await app.db
        .selectFrom('questions')
        .select('answer')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
      // The refused second answer must not have replaced the first.
      expect(first.answer).toBe(answer);
    } finally {
      // Runs even when an expectation fails, so the sink does not outlive the test.
      await sink.close();
    }
  });

  it('stores the answer with its mail waiting in the queue when the mail server is down', async () => {
    const { app } = await build({ dialect, env: { SMTP_URL: await deadSmtpUrl() } });
    const ana = await person(app, 'ana@example.com');
    const id = await send(app, ana, 'Eligibilitate');
    await app.mailer.flush();
    const queued = async () =>
      (await app.db.selectFrom('mail_queue').select('id').where('status', '=', 'pending').execute()).length;
    // The starting count includes mails from earlier steps that could not be delivered, so only
    // the difference of one says anything about the answer.
    const waiting = await queued();
    const answered = await answerIt(app, await adminHeaders(app), id, { answer: 'Da, sunteți eligibil.' });
    // The administrator gets 200 although the mail cannot leave, and the sender can already read
    // the answer in the list.
    expect(answered.statusCode).toBe(200);
    expect(await queued()).toBe(waiting + 1);
    expect((await mine(app, ana)).json()[0]).toMatchObject({ id, answer: 'Da, sunteți eligibil.' });
  });

  it("refuses to answer a deleted account's request, which nobody can read or receive", async () => {
    const { app } = await build({ dialect });
    const ana = await person(app, 'ana@example.com');
    const id = await send(app, ana, 'Ultima întrebare');
    await deleteAccount(app, ana);
    const refused = await answerIt(app, await adminHeaders(app), id, { answer: 'Prea târziu' });
    // The request still exists, so this is a conflict and not a 404.
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/contul .* a fost șters/i);
  });

  it('names no administrator who answered once their account is deleted', async () => {
    const { app } = await build({ dialect });
    const ana = await person(app, 'ana@example.com');
    // A separate administrator, whose account the test can delete with its own password.
    const staff = await person(app, 'staff@example.com', { role: 'admin' });
    const id = await send(app, ana, 'Despre cofinanțare');
    expect((await answerIt(app, staff.headers, id, { answer: 'Minimum 2%.' })).statusCode).toBe(200);
    await deleteAccount(app, staff);
    const stored = await app.db
      .selectFrom('questions')
      .select(['answer', 'answered_by', 'processed_by'])
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    // Answering also processed the request, so the address stood in two columns and both must be
    // replaced, while the answer itself stays.
    expect(stored).toEqual({ answer: 'Minimum 2%.', answered_by: 'Cont șters', processed_by: 'Cont șters' });
  });

  it("reads a person's requests through the index of their account, newest first", async () => {
    const { app } = await build({ dialect });
    // Only the plan is examined, so account 7 need not exist. The order matters here: an index
    // that covers the account but not the date would still leave the rows to be sorted.
    const query = ownQuestionsQuery(app.db, 7).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(21);
    const plan = await planOf(app, query);
    expect(plan).toContain('questions_user_created_at');
    // Naming the index is not enough, as a plan could use it and still read the whole table
    // elsewhere. The plan is passed as the message, to be seen on failure.
    expect(scansWhole(plan, 'questions'), plan).toBe(false);
  });
});
