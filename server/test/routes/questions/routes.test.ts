/*
 * Follows a request from its submission through the administrators' list to its processing, with
 * the access rules, the limit per account, the activity log and the mails on the way. Accounts are
 * inserted straight into the database and get their tokens from the app, so no test goes through
 * registration or sign-in. `submit`, `processIt` and `list` wrap the three routes, and `list`
 * always reads as the built-in administrator. The main group runs on each dialect; sharing the
 * limit between instances needs PostgreSQL, and the mail tests use a local SMTP sink or a dead
 * address.
 */
import { deadSmtpUrl, startSmtpSink } from '@zel/test-support/smtp-sink';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { Role } from '../../../src/db/types.js';
import { SUBMISSIONS } from '../../../src/routes/questions/routes.js';
import { QUESTION_LIMITS } from '../../../src/routes/questions/schemas.js';
import { ADMIN, build, buildInstances, dialects } from '../../helper.js';

let counter = 0;

/** A verified account of that role with a name and a phone, and a bearer header for it. */
async function account(app: FastifyInstance, role: Role = 'user', phone: string | null = '0722 111 222') {
  counter += 1;
  const email = `${role}-${counter}@example.com`;
  const now = new Date();
  // The account has no password, so its token is issued directly from the stored row. It is
  // verified from the start.
  const row = await app.db
    .insertInto('users')
    .values({
      email,
      password_hash: null,
      first_name: 'Ana',
      last_name: 'Pop',
      phone,
      role,
      is_verified: true,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  return { email, headers: { authorization: `Bearer ${await app.issueToken(row)}` } };
}

/**
 * Relies on `build` having created the ADMIN account; without that row the query throws instead of
 * returning headers for nobody.
 */
async function adminHeaders(app: FastifyInstance) {
  const row = await app.db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', ADMIN.email)
    .executeTakeFirstOrThrow();
  return { authorization: `Bearer ${await app.issueToken(row)}` };
}

/**
 * A complete and valid payload, including fields the server must decide for itself, such as status
 * and createdAt. An override of `undefined` removes the field, because JSON leaves such keys out.
 */
const body = (overrides: Record<string, unknown> = {}) => ({
  subject: 'Finanțare pentru fonduri de mediu',
  content: 'Ce documente sunt necesare?',
  userName: 'Ana Pop',
  userEmail: 'ana@example.com',
  userPhone: '',
  type: 'question',
  status: 'pending',
  createdAt: '2024-03-05T09:07:00.000',
  ...overrides,
});

const submit = (app: FastifyInstance, headers: Record<string, string>, payload: object) =>
  app.inject({ method: 'POST', url: '/questions', headers, payload });

const processIt = (app: FastifyInstance, headers: Record<string, string>, id: string, notes = '') =>
  app.inject({ method: 'POST', url: `/api/questions/${id}/process`, headers, payload: { notes } });

/**
 * Returns the parsed body without checking the status, newest request first.
 */
const list = async (app: FastifyInstance) =>
  (await app.inject({ url: '/api/questions', headers: await adminHeaders(app) })).json();

describe.each(dialects())('requests on %s', (dialect) => {
  it('takes the sender from the token, and status and time from the server', async () => {
    const { app } = await build({ dialect });
    const ana = await account(app);
    // Taken before sending, as the lower bound for the time the server will store.
    const before = Date.now();
    // Everything here that the server must ignore differs from the account: name, address, state
    // and time. The phone also differs, but that one is the sender's to choose and must be kept.
    const sent = await submit(
      app,
      ana.headers,
      body({
        userName: 'Somebody Else',
        userEmail: 'victim@example.com',
        userPhone: '0744 000 999',
        status: 'processed',
        createdAt: '2001-01-01T00:00:00.000',
      }),
    );
    expect(sent.statusCode, sent.body).toBe(200);
    expect(sent.json()).toMatchObject({ success: true, id: expect.stringMatching(/^\d+$/) });
    // Without a phone in the body, the account's phone.
    const second = await submit(app, ana.headers, body({ userPhone: undefined, type: 'alert' }));
    expect(second.statusCode).toBe(200);

    // The list is newest first, so the alert sent second comes out first.
    const [alert, question] = await list(app);
    // An exact comparison: a field added to or dropped from the answer fails the test, and every
    // field about processing or answering must still be empty.
    expect(question).toEqual({
      id: sent.json().id,
      type: 'question',
      subject: 'Finanțare pentru fonduri de mediu',
      content: 'Ce documente sunt necesare?',
      user_name: 'Ana Pop',
      user_email: ana.email,
      user_phone: '0744 000 999',
      status: 'pending',
      is_answered: 0,
      notes: null,
      processed_by: null,
      processed_at: null,
      created_at: expect.any(String),
      answer: null,
      answered_by: null,
      answered_at: null,
    });
    // The stored time may lie up to a second before the clock reading above, but nowhere near the
    // 2001 date in the payload.
    expect(Date.parse(question.created_at)).toBeGreaterThanOrEqual(before - 1000);
    // Both databases must give the same form: UTC with milliseconds and a final Z.
    expect(question.created_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // Newest first.
    expect([alert.type, alert.user_phone]).toEqual(['alert', '0722 111 222']);
  });

  it('lets only administrators read and process, and only signed-in users send', async () => {
    const { app } = await build({ dialect });
    const ana = await account(app);
    const id = (await submit(app, ana.headers, body())).json().id;
    const who: Record<string, Record<string, string>> = {
      nobody: {},
      user: ana.headers,
      manager: (await account(app, 'manager')).headers,
    };
    for (const [name, headers] of Object.entries(who)) {
      // Without a token the answer is 401; a known account with too low a role gets 403. A manager
      // counts as too low here.
      const expected = name === 'nobody' ? 401 : 403;
      const read = await app.inject({ url: '/api/questions', headers });
      const processed = await processIt(app, headers, id);
      expect([read.statusCode, processed.statusCode], name).toEqual([expected, expected]);
      expect(read.json().error, name).toEqual(expect.any(String));
    }
    expect((await submit(app, {}, body())).statusCode).toBe(401);
    // One entry, still unanswered: the refused processing changed nothing and the submission
    // without a token stored nothing.
    expect((await list(app)).map((q: { is_answered: number }) => q.is_answered)).toEqual([0]);

    // The plain admin role is enough; the built-in administrator is not needed for reading or
    // processing.
    const admin = await account(app, 'admin');
    expect((await app.inject({ url: '/api/questions', headers: admin.headers })).statusCode).toBe(200);
    expect((await processIt(app, admin.headers, id)).statusCode).toBe(200);
  });

  it('refuses a malformed request with 400 and an error, storing nothing', async () => {
    const { app } = await build({ dialect });
    const ana = await account(app);
    // Each case departs from the valid payload in a single field, so a 400 can only come from that
    // field. The length cases exceed the limit by one character, the smallest excess that must be
    // refused.
    const cases: Array<[string, object]> = [
      ['no subject', body({ subject: undefined })],
      ['a blank subject', body({ subject: '   ' })],
      ['a subject too long', body({ subject: 'a'.repeat(QUESTION_LIMITS.subject + 1) })],
      ['no content', body({ content: undefined })],
      ['an empty content', body({ content: '' })],
      ['a content too long', body({ content: 'a'.repeat(QUESTION_LIMITS.content + 1) })],
      ['no type', body({ type: undefined })],
      ['a type of another spelling', body({ type: 'Question' })],
      ['an unknown type', body({ type: 'complaint' })],
      ['a phone too long', body({ userPhone: '1'.repeat(QUESTION_LIMITS.phone + 1) })],
    ];
    for (const [name, payload] of cases) {
      const refused = await submit(app, ana.headers, payload);
      expect(refused.statusCode, name).toBe(400);
      expect(refused.json(), name).toMatchObject({ success: false, error: expect.any(String) });
    }
    expect(await list(app)).toEqual([]);
  });

  it('processes once, keeping notes, administrator and time; then says it was done', async () => {
    const { app } = await build({ dialect });
    const ana = await account(app);
    const staff = await account(app, 'admin');
    const id = (await submit(app, ana.headers, body())).json().id;

    const first = await processIt(app, staff.headers, id, 'Răspuns trimis telefonic');
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ success: true, message: 'Solicitare marcată ca procesată' });
    // Another administrator tries again with other notes. The 409 must leave the first notes and
    // the first name in place, which the list below confirms.
    const second = await processIt(app, await adminHeaders(app), id, 'Alte note');
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({ success: false, error: 'Solicitarea a fost deja procesată' });

    const [stored] = await list(app);
    expect(stored).toMatchObject({
      status: 'processed',
      is_answered: 1,
      notes: 'Răspuns trimis telefonic',
      processed_by: staff.email,
    });
    // A missing time would parse to NaN, so this also proves that the field was filled in.
    expect(Date.parse(stored.processed_at)).not.toBeNaN();

    // An unused number and two ids that are not plain digits get the same 404. "1e3" is there
    // because JavaScript's number conversion would read it as 1000.
    for (const unknown of ['999999', 'abc', '1e3']) {
      const missing = await processIt(app, staff.headers, unknown);
      expect(missing.statusCode, unknown).toBe(404);
      expect(missing.json().error).toBe('Solicitarea nu a fost găsită');
    }

    // Ids give the order of writing. Exactly two entries are expected, so neither the refused
    // second processing nor the unknown ids may leave a trace in the log.
    const logged = await app.db
      .selectFrom('activity_logs')
      .select(['action_type', 'user_email', 'entity_id', 'description'])
      .where('action_type', 'like', 'question_%')
      .orderBy('id')
      .execute();
    expect(logged).toEqual([
      {
        action_type: 'question_create',
        user_email: ana.email,
        entity_id: id,
        // The dashboard shows it: the kind in Romanian, not the API's key.
        description: `Solicitare nouă nr. ${id} (Solicitare de informații): Finanțare pentru fonduri de mediu`,
      },
      {
        action_type: 'question_process',
        user_email: staff.email,
        entity_id: id,
        description: `Solicitare procesată nr. ${id}: Finanțare pentru fonduri de mediu`,
      },
    ]);
  });

  it('limits how many requests one account sends', async () => {
    const { app } = await build({ dialect });
    const ana = await account(app);
    // Uses up the allowance exactly: every request up to SUBMISSIONS.max passes and the next one
    // gets 429.
    for (let i = 0; i < SUBMISSIONS.max; i++) {
      expect((await submit(app, ana.headers, body())).statusCode).toBe(200);
    }
    expect((await submit(app, ana.headers, body())).statusCode).toBe(429);
    // Another account is not held back.
    expect((await submit(app, (await account(app)).headers, body())).statusCode).toBe(200);
  });
});

// Skipped unless TEST_POSTGRES_URL is set, since both instances must use one database server.
describe.runIf(process.env.TEST_POSTGRES_URL)('two instances on one PostgreSQL database', () => {
  it('share the limit on the requests of one account', async () => {
    const [a, b] = (await buildInstances(2)).map((instance) => instance.app);
    if (!a || !b) throw new Error('two instances expected');
    const ana = await account(a);
    // Even turns go to the first instance and odd ones to the second, so each sees only about half
    // of the requests. A count kept in the memory of one process would never reach the limit. The
    // token issued by the first instance must also be accepted by the second.
    for (let i = 0; i < SUBMISSIONS.max; i++) {
      expect((await submit(i % 2 ? b : a, ana.headers, body())).statusCode).toBe(200);
    }
    // Both must refuse, not just the one that took the last request.
    for (const app of [a, b]) {
      const refused = await submit(app, ana.headers, body());
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ success: false, error: expect.any(String) });
    }
  });
});

describe('request mail', () => {
  it('sends the sender a receipt with the number and a copy, and the inbox a notice with a link', async () => {
    // Started before the app, which needs the sink's address in its settings.
    const sink = await startSmtpSink();
    try {
      const { app } = await build({
        env: { SMTP_URL: sink.url, PUBLIC_APP_URL: 'https://app.example.ro' },
      });
      const ana = await account(app);
      const sent = await submit(app, ana.headers, body({ type: 'feedback', userPhone: '0733 444 555' }));
      expect(sent.statusCode).toBe(200);
      const { id } = sent.json();
      // Mail leaves through a queue, apart from the answer to the request. Without waiting for it
      // the sink might still be empty when it is read.
      await app.mailer.flush();
      const mails = sink.received;
      expect(mails).toHaveLength(2);
      // The two mails may arrive in either order, so they are told apart by recipient.
      const receipt = mails.find((mail) => mail.to.includes(ana.email));
      const notice = mails.find((mail) => mail.to.includes(ADMIN.email));
      expect(receipt?.subject).toContain(`nr. ${id}`);
      expect(receipt?.text).toContain(`numărul de referință ${id}`);
      expect(receipt?.text).toContain('Ce documente sunt necesare?');
      // The notice shows the label "Feedback" for the type key "feedback".
      expect(notice?.subject).toBe(`Solicitare nouă nr. ${id} (Feedback): Finanțare pentru fonduri de mediu`);
      expect(notice?.text).toContain('Telefon: 0733 444 555');
      expect(notice?.text).toContain('https://app.example.ro/admin/questions');
    } finally {
      // Runs after a failed check too, so the sink does not stay open for the tests that follow.
      await sink.close();
    }
  });

  it('sends the notice to REQUESTS_INBOX when it is set', async () => {
    const sink = await startSmtpSink();
    try {
      // Written in mixed case on purpose: the notice must arrive at the address in small letters.
      const { app } = await build({ env: { SMTP_URL: sink.url, REQUESTS_INBOX: 'Cereri@Agentie.ro' } });
      const ana = await account(app);
      expect((await submit(app, ana.headers, body())).statusCode).toBe(200);
      await app.mailer.flush();
      const mails = sink.received;
      expect(mails).toHaveLength(2);
      // Two recipients in all: with its own inbox set, the notice no longer goes to the
      // administrator. Sorting both sides makes the order of delivery irrelevant.
      expect(mails.flatMap((mail) => mail.to).sort()).toEqual([ana.email, 'cereri@agentie.ro'].sort());
    } finally {
      await sink.close();
    }
  });

  it('stores the request and answers 200 when the mail server is down', async () => {
    const { app, logs } = await build({ env: { SMTP_URL: await deadSmtpUrl() } });
    const ana = await account(app);
    // The marker sits in the text of the request, which must not reach the logs even when the mail
    // that quotes it fails.
    const sent = await submit(app, ana.headers, body({ content: 'Conținut confidențial marcaj-qz7w' }));
    expect(sent.statusCode).toBe(200);
    expect((await list(app)).map((q: { id: string }) => q.id)).toEqual([sent.json().id]);
    // Both mails wait in the queue for the mail server to come back.
    await app.mailer.flush();
    // One line for the receipt and one for the notice.
    expect(logs.filter((line) => line.msg === 'mail not sent; will retry')).toHaveLength(2);
    // A marker no timestamp or id can contain by chance.
    expect(JSON.stringify(logs)).not.toContain('marcaj-qz7w');
  });
});
