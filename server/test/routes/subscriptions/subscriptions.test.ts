/*
 * Takes email subscriptions from the HTTP request through the queued mail and its link to the
 * alerts sent later. A fixture site supplies the news and an SMTP sink keeps what was delivered,
 * so the checks read real mails. The tests of one dialect share an app, a database and a sink;
 * they use fresh addresses, and several begin with a run that deals with what came before. Alerts
 * are queued first and sent by a flush after that. Two more blocks cover two instances sharing a
 * database and how fast a request is answered.
 */
import { FIXTURE_PUBLIC_URL, type FixtureSite, startFixtureSite } from '@zel/test-support/fixture-site';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { updateProjectCall } from '../../../src/routes/project-calls/edits.js';
import { ADMIN, build, buildInstances, dialects, tokenFor } from '../../helper.js';

/**
 * The editor named in edits that call `updateProjectCall` directly instead of going through the
 * HTTP route.
 */
const STAFF = { email: ADMIN.email, role: 'super_admin' };

import {
  deadSmtpUrl,
  eventually,
  type Sink,
  type SunkMail,
  startSmtpSink,
} from '@zel/test-support/smtp-sink';
import { pairedTimes } from '../../timing.js';

/**
 * One site serves both describe blocks that read news, so it is started once here and closed after
 * the last test.
 */
let site: FixtureSite;
beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());

interface Notifications {
  general: boolean;
  newProjects: boolean;
  /**
   * Left out by subscribers who made no choice among the calls; that is stored as null and means
   * every call change, unlike an object with all its choices off.
   */
  calls?: { openCalls: boolean; publicConsultation: boolean; priorities: number[] } | null;
}

/**
 * Never reset, so an address made here is not repeated by a later test or by the other dialect.
 */
let counter = 0;
const fresh = (name: string) => `${name}-${++counter}@example.com`;

const subscribe = (
  app: FastifyInstance,
  email: string,
  notifications: Notifications = { general: true, newProjects: true },
  headers: Record<string, string> = {},
  remoteAddress = `10.0.0.${counter % 250}`,
) =>
  app.inject({
    method: 'POST',
    url: '/subscriptions',
    payload: { email, notifications },
    headers,
    remoteAddress,
  });

/**
 * Finds the first link whose path is followed by a token, and returns it whole, host included.
 * `path` goes into the pattern as it is. A mail without such a link fails with its full text,
 * which shows what was sent instead.
 */
function linkIn(mail: SunkMail, path: string): string {
  const match = new RegExp(`https?://\\S+${path}\\?token=[\\w%.-]+`).exec(mail.text);
  if (!match) throw new Error(`no ${path} link in: ${mail.text}`);
  return match[0];
}

/**
 * The links carry the public host, which does not lead to the app under test. Just the path and
 * query are kept and injected into `app`, with the Accept header of a browser that wants a page.
 */
async function follow(app: FastifyInstance, link: string, method: 'GET' | 'POST') {
  const { pathname, search } = new URL(link);
  return app.inject({ method, url: pathname + search, headers: { accept: 'text/html' } });
}

describe.each(dialects())('subscriptions on %s', (dialect) => {
  let app: FastifyInstance;
  let sink: Sink;
  /** Every recipient offered to the mail server, in order. */
  const offered: string[] = [];
  /** Addresses whose next delivery the mail server refuses for now. */
  const refuseOnce = new Set<string>();
  const mailsTo = (email: string) => sink.received.filter((mail) => mail.to.includes(email));
  // The subject's beginning tells alerts from the confirmation mails, which go to the same
  // addresses.
  const alertsTo = (email: string) => mailsTo(email).filter((mail) => mail.subject.startsWith('Noutăți ZEL'));

  beforeAll(async () => {
    sink = await startSmtpSink({
      onRcptTo(address, _session, callback) {
        offered.push(address.address);
        // `delete` is true only if the address was in the set, so the same step refuses the
        // recipient and clears the refusal: the next attempt goes through. Code 451 is a temporary
        // SMTP failure, which a sender may retry.
        if (refuseOnce.delete(address.address)) {
          return callback(Object.assign(new Error('Încercați mai târziu'), { responseCode: 451 }));
        }
        callback();
      },
    });
    // The retry base of 10 ms keeps a refused mail from holding up the retry test, and the fixed
    // public address is what the links in the mails must start with.
    ({ app } = await build({
      dialect,
      env: {
        SMTP_URL: sink.url,
        MAIL_RETRY_BASE_MS: '10',
        PROGRAMME_SITE_URL: site.url,
        PROGRAMME_SITE_PUBLIC_URL: FIXTURE_PUBLIC_URL,
        PUBLIC_SERVER_URL: 'https://zel.example.ro',
      },
    }));
  });
  afterAll(() => sink.close());

  /** Subscribes the address and follows the confirmation link of its mail. */
  async function confirmed(
    email: string,
    notifications: Notifications = { general: true, newProjects: true },
  ) {
    expect((await subscribe(app, email, notifications)).statusCode).toBe(200);
    await app.mailer.flush();
    const mail = await eventually(() => mailsTo(email).at(-1));
    expect(mail.subject).toBe('Confirmați abonarea la notificările ZEL');
    const link = linkIn(mail, '/subscriptions/confirm');
    expect(link.startsWith('https://zel.example.ro/subscriptions/confirm?token=')).toBe(true);
    // Opening the link changes nothing (mail scanners open links); its button confirms.
    const page = await follow(app, link, 'GET');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<button type="submit">Confirmați abonarea</button>');
    const done = await follow(app, link, 'POST');
    expect(done.body).toContain('Abonare confirmată');
    // The link has been used by the POST before, so the same token is refused the second time.
    expect((await follow(app, link, 'POST')).statusCode).toBe(400);
    return link;
  }

  // The order matters: the alert run puts mails in the queue, and the flush then sends them.
  // Flushing first would leave the new alerts unsent when the checks read the sink.
  async function run() {
    await app.alerts.run();
    await app.mailer.flush();
  }

  it('mails news to confirmed subscribers once, and nothing to an unconfirmed address', async () => {
    await run(); // the first read of the site only takes note of its articles
    const ana = fresh('ana');
    const dan = fresh('dan');
    const pending = fresh('pending');
    const callsOnly = fresh('calls');
    await confirmed(ana);
    await confirmed(dan, { general: true, newProjects: false });
    await confirmed(callsOnly, { general: false, newProjects: true });
    // Subscribed without following the link, so this address stays pending for the rest of the
    // test.
    await subscribe(app, pending);
    await run();
    // Nothing was published since ana confirmed, and articles from before are not mailed to her.
    expect(alertsTo(ana)).toEqual([]);

    site.publish('Apel nou pentru turism: ghidul în consultare publică');
    await run();
    for (const email of [ana, dan]) {
      // An empty array is truthy, so it is turned into undefined to mean that no mail has come
      // yet.
      const mails = await eventually(() => (alertsTo(email).length ? alertsTo(email) : undefined));
      expect(mails).toHaveLength(1);
      expect(mails[0].subject).toBe('Noutăți ZEL: 1 știre nouă');
      expect(mails[0].text).toContain('Apel nou pentru turism: ghidul în consultare publică');
      expect(mails[0].text).toContain(`${FIXTURE_PUBLIC_URL}/news.php?id=20`);
      const unsubscribe = linkIn(mails[0], '/subscriptions/unsubscribe');
      // The mail parser gathers the List-* headers under "list".
      expect(mails[0].headers.get('list')).toEqual({
        unsubscribe: { url: unsubscribe },
        'unsubscribe-post': { name: 'List-Unsubscribe=One-Click' },
      });
    }
    expect(alertsTo(pending)).toEqual([]);
    expect(alertsTo(callsOnly)).toEqual([]);

    // With nothing newly published, another run must not mail the same article again.
    await run();
    expect(alertsTo(ana)).toHaveLength(1);
    expect(alertsTo(dan)).toHaveLength(1);
  });

  it("mails an administrator's status change, and stops after the unsubscribe link", async () => {
    await run();
    const ioana = fresh('ioana');
    await confirmed(ioana, { general: false, newProjects: true });
    const admin = await tokenFor(app, ADMIN.email);
    const edit = await app.inject({
      method: 'PUT',
      url: '/api/project-calls/3',
      headers: { authorization: `Bearer ${admin}` },
      payload: { status: 'closed' },
    });
    expect(edit.statusCode).toBe(200);
    // No `alerts.run()` here, unlike in the other tests: after an edit through the route, flushing
    // the mailer is enough for the alert to arrive.
    await app.mailer.flush();
    const [alert] = await eventually(() => (alertsTo(ioana).length ? alertsTo(ioana) : undefined));
    expect(alert.subject).toBe('Noutăți ZEL: 1 apel de proiecte actualizat');
    expect(alert.text).toContain(`${edit.json().title}: are acum statusul Închis`);

    const link = linkIn(alert, '/subscriptions/unsubscribe');
    const { pathname, search } = new URL(link);
    // As with the confirmation, opening the link shows a button and does not unsubscribe by
    // itself.
    const page = await follow(app, link, 'GET');
    expect(page.body).toContain('<button type="submit">Dezabonare</button>');
    // Mail programs' one-click unsubscribe: a form post to the header's address.
    const oneClick = await app.inject({
      method: 'POST',
      url: pathname + search,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    expect(oneClick.statusCode).toBe(200);
    // A real change that a subscriber would be told about, so a count still at one proves the
    // unsubscribing worked. It also leaves call 3 open, which the next test needs in order to
    // close it.
    await updateProjectCall(app.db, 3, { status: 'open' }, STAFF, '');
    await run();
    expect(alertsTo(ioana)).toHaveLength(1);

    // A token is bound to its address: changed by one character it names no one.
    const forged = search.replace(/.$/, (last) => (last === 'A' ? 'B' : 'A'));
    expect((await app.inject({ method: 'POST', url: pathname + forged })).json()).toEqual({
      success: false,
      error: expect.any(String),
    });
  });

  it('lists in an alert only the calls its subscriber chose, and every call to one who chose none', async () => {
    await run();
    const choices = (calls: Notifications['calls']) => ({ general: false, newProjects: true, calls });
    // As the subscribers from before the choices: none given.
    const everything = fresh('toate');
    const open = fresh('deschise');
    const priority = fresh('prioritatea');
    const consultation = fresh('consultare');
    await confirmed(everything, { general: false, newProjects: true });
    await confirmed(open, choices({ openCalls: true, publicConsultation: false, priorities: [] }));
    // The confirmation mail repeats the choices in words, so the reader can see what they are
    // about to confirm.
    expect(mailsTo(open)[0].text).toContain('apeluri de proiecte noi (cele deschise) de la ZEL');
    await confirmed(priority, choices({ openCalls: false, publicConsultation: false, priorities: [1, 2] }));
    expect(mailsTo(priority)[0].text).toContain('apeluri de proiecte noi (cele din Prioritățile 1 și 2)');
    await confirmed(consultation, choices({ openCalls: false, publicConsultation: true, priorities: [] }));

    // Call 3 (Prioritatea 1) closes, call 6 (Prioritatea 3) opens.
    await updateProjectCall(app.db, 3, { status: 'closed' }, STAFF, '');
    await updateProjectCall(app.db, 6, { status: 'open' }, STAFF, '');
    // Both edits went straight to the database, so this one run has to gather them into a single
    // alert with a line for each.
    await run();
    const lines = async (email: string) => {
      const [alert] = await eventually(() => (alertsTo(email).length ? alertsTo(email) : undefined));
      return alert.text.split('\n').filter((line) => line.startsWith('- '));
    };
    const closed =
      '- OS 1.3 - Dezvoltarea antreprenoriatului prin înființarea, dezvoltarea și operaționalizarea structurilor de afaceri: are acum statusul Închis';
    const opened = '- OS 2.1 - Operațiunea A – Investiții în clădirile publice: are acum statusul Deschis';
    // Call 3 is now closed and belongs to priority 1; call 6 is now open and belongs to priority
    // 3. So the subscriber to open calls gets just call 6, the one to priorities 1 and 2 gets call
    // 3 although it closed, and the one to consultations gets no mail.
    expect(await lines(everything)).toEqual([closed, opened]);
    expect(await lines(open)).toEqual([opened]);
    expect(await lines(priority)).toEqual([closed]);
    expect(alertsTo(consultation)).toEqual([]);
    const stored = await app.db
      .selectFrom('subscriptions')
      .select('call_choices')
      .where('email', '=', everything)
      .executeTakeFirstOrThrow();
    expect(stored.call_choices).toBeNull();
  });

  it('answers alike for new, pending and confirmed addresses; a change of a confirmed one waits for its link', async () => {
    const known = fresh('known');
    await confirmed(known, { general: true, newProjects: false });
    const answers = [
      await subscribe(app, fresh('new')),
      await subscribe(app, known, { general: false, newProjects: true }),
    ];
    // Both answers are compared with the body of the first, so a known address cannot be told from
    // a new one by its answer.
    expect(answers.map((answer) => [answer.statusCode, answer.json()])).toEqual([
      [200, answers[0].json()],
      [200, answers[0].json()],
    ]);
    await app.mailer.flush();
    // The first mail to this address was its original confirmation, so the change is the second.
    const change = await eventually(() => (mailsTo(known).length === 2 ? mailsTo(known)[1] : undefined));
    // A function rather than a value, so that each check reads the row as it is at that moment.
    const row = () =>
      app.db.selectFrom('subscriptions').selectAll().where('email', '=', known).executeTakeFirstOrThrow();
    // SQLite gives booleans back as 0 and 1 and PostgreSQL as true and false; `Boolean` makes them
    // comparable. The values are still the old ones, because the link has not been followed.
    expect([(await row()).general, (await row()).new_projects].map(Boolean)).toEqual([true, false]);
    await follow(app, linkIn(change, '/subscriptions/confirm'), 'POST');
    expect([(await row()).general, (await row()).new_projects].map(Boolean)).toEqual([false, true]);

    // From the signed-in account of that address the change applies at once, without a mail.
    const owner = fresh('owner');
    const token = await tokenFor(app, owner, 'user');
    await subscribe(app, owner, { general: true, newProjects: true }, { authorization: `Bearer ${token}` });
    await app.mailer.flush();
    const ownRow = await app.db
      .selectFrom('subscriptions')
      .selectAll()
      .where('email', '=', owner)
      .executeTakeFirstOrThrow();
    expect(ownRow.status).toBe('confirmed');
    expect(mailsTo(owner)).toEqual([]);
  });

  it('limits requests per address and per client, and refuses a malformed address', async () => {
    const target = fresh('target');
    const statuses: number[] = [];
    // One address from five different clients, so the limit met here is the address's own: three
    // requests pass and the fourth is refused.
    for (let i = 0; i < 5; i++)
      statuses.push((await subscribe(app, target, undefined, {}, `10.1.0.${i}`)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    const fromOne: number[] = [];
    // The reverse: twelve addresses from one client. The slice from index 9 shows the tenth
    // request accepted and the next two refused.
    for (let i = 0; i < 12; i++)
      fromOne.push((await subscribe(app, fresh('spread'), undefined, {}, '10.2.0.1')).statusCode);
    expect(fromOne.slice(9)).toEqual([200, 429, 429]);
    // Comes from a client not used above, so the answer is the 400 for the address and not a 429.
    const bad = await subscribe(app, 'ana+news@example.com', undefined, {}, '10.3.0.1');
    expect([bad.statusCode, bad.json()]).toEqual([
      400,
      { success: false, error: 'Adresa de email nu este validă' },
    ]);
  });

  it('retries an alert the mail server refused for a while', async () => {
    await run();
    const eva = fresh('eva');
    await confirmed(eva, { general: true, newProjects: false });
    // Added after the confirmation was delivered; earlier, the refusal would have been spent on
    // that mail instead of the alert.
    refuseOnce.add(eva);
    site.publish('Sesiune de informare la Dalmira');
    await run();
    // The retry is due only after a delay, so the queue is flushed again every 20 ms, for about
    // two seconds at most.
    for (let i = 0; i < 100 && alertsTo(eva).length === 0; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await app.mailer.flush();
    }
    const [mail] = alertsTo(eva);
    expect(mail.text).toContain('Sesiune de informare la Dalmira');
    // Its confirmation, then the refused alert and the one delivered.
    expect(offered.filter((address) => address === eva)).toHaveLength(3);
    // The refusal must not make a later run queue the article a second time.
    await run();
    expect(alertsTo(eva)).toHaveLength(1);
  });
});

describe.runIf(process.env.TEST_POSTGRES_URL)('two instances on one PostgreSQL database', () => {
  it('mail each new article once between them', async () => {
    const sink = await startSmtpSink();
    try {
      const env = {
        SMTP_URL: sink.url,
        PROGRAMME_SITE_URL: site.url,
        PROGRAMME_SITE_PUBLIC_URL: FIXTURE_PUBLIC_URL,
      };
      const [one, two] = (await buildInstances(2, { env })).map((built) => built.app);
      // Takes note of the articles already on the site. The database is shared, so this counts for
      // the second instance too.
      await one.alerts.run();
      const emails = [fresh('twin'), fresh('twin')];
      for (const email of emails) {
        await subscribe(one, email, { general: true, newProjects: false });
        await one.mailer.flush();
        const mail = await eventually(() => sink.received.find((sent) => sent.to.includes(email)));
        const { pathname, search } = new URL(linkIn(mail, '/subscriptions/confirm'));
        // The subscription was made on the first instance and is confirmed on the second, so a
        // link has to work on either.
        await two.inject({ method: 'POST', url: pathname + search });
      }
      site.publish('Lista proiectelor selectate pentru finanțare');
      // Three runs overlap, two of them on the same instance, so an article could be queued twice
      // both within an instance and between them.
      await Promise.all([one.alerts.run(), two.alerts.run(), one.alerts.run()]);
      await Promise.all([one.mailer.flush(), two.mailer.flush()]);
      for (const email of emails) {
        const alerts = sink.received.filter(
          (mail) => mail.to.includes(email) && mail.subject.startsWith('Noutăți'),
        );
        expect(alerts.map((mail) => mail.subject)).toEqual(['Noutăți ZEL: 1 știre nouă']);
      }
    } finally {
      await sink.close();
    }
  });
});

describe('a subscription request', () => {
  it('is stored with its mail queued before the answer, the same answer as fast for a new, a pending and a confirmed address', async () => {
    // Only `Date` is faked: the test can move the clock on while timers and the measured times
    // stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // The mail server is down: every mail stays queued, and none is sent while the times are taken.
      const { app } = await build({ env: { SMTP_URL: await deadSmtpUrl() } });
      // Writes the row directly, so preparing an address queues no mail and does not count towards
      // the request limits.
      const existing = async (status: 'pending' | 'confirmed') => {
        const email = fresh(status);
        const now = new Date();
        await app.db
          .insertInto('subscriptions')
          .values({ email, status, general: true, new_projects: false, created_at: now, updated_at: now })
          .execute();
        return email;
      };
      const kinds = {
        new: async () => fresh('new'),
        pending: () => existing('pending'),
        confirmed: () => existing('confirmed'),
      };
      const ask = (email: string, i: number) =>
        subscribe(app, email, { general: true, newProjects: true }, {}, `10.8.${i % 250}.${counter % 250}`);
      const queued = () => app.db.selectFrom('mail_queue').select('id').execute();

      const answers = [];
      for (const make of Object.values(kinds)) {
        const email = await make();
        const before = (await queued()).length;
        const answer = await ask(email, 0);
        // Nothing waits for a background turn: the row and its mail are there when the answer is.
        const row = await app.db
          .selectFrom('subscriptions')
          .selectAll()
          .where('email', '=', email)
          .executeTakeFirstOrThrow();
        // Holds for the confirmed address as well: each kind gets a token and one queued mail, so
        // the work done does not depend on the address.
        expect(row.confirm_token_hash).toMatch(/^[0-9a-f]{64}$/);
        expect(await queued()).toHaveLength(before + 1);
        answers.push([answer.statusCode, answer.json()]);
      }
      expect(answers[1]).toEqual(answers[0]);
      expect(answers[2]).toEqual(answers[0]);

      const emails = { new: [] as string[], pending: [] as string[], confirmed: [] as string[] };
      // The rows are made before the timing starts, one address per kind for each of the 25
      // repetitions, so the inserts are not part of what is measured.
      for (let i = 0; i < 25; i++) {
        for (const [kind, make] of Object.entries(kinds))
          emails[kind as keyof typeof emails].push(await make());
      }
      // Moves the clock on by 16 minutes between pairs, so that the repeated requests do not run
      // into the limits; a refused request would be timed in place of a stored one.
      const nextWindow = async () => void vi.setSystemTime(Date.now() + 16 * 60_000);
      for (const other of ['pending', 'confirmed'] as const) {
        // The lower quartile of the repetitions is compared, where a few runs slowed by a busy
        // machine weigh little.
        const [newMs, otherMs] = await pairedTimes(
          (i) => ask(emails.new[i] ?? '', i),
          (i) => ask(emails[other][i] ?? '', i),
          { times: 25, quantile: 0.25, between: nextWindow },
        );
        // The ratio has to stay between a half and two: 6 ms against 4 ms gives 1.5 and passes, 9
        // ms against 4 ms gives 2.25 and fails.
        expect(newMs / otherMs, other).toBeGreaterThan(0.5);
        expect(newMs / otherMs, other).toBeLessThan(2);
      }
    } finally {
      // Runs after a failure too, or the tests that follow would keep the faked clock.
      vi.useRealTimers();
    }
  });
});
