/*
 * Follows a call through its life for an account: following it, being mailed when it changes or
 * its deadline nears, and stopping, by the app or by a link in the mail. Requests go in through
 * app.inject, mails come out at a local SMTP sink, and the tests compare the two. The tests of a
 * dialect share one app, one sink and one database, so they use different calls and fresh
 * accounts. Those that count mails or runs first call settled(), because a change left over from
 * an earlier test would be counted as theirs.
 */
import { eventually, type Sink, type SunkMail, startSmtpSink } from '@zel/test-support/smtp-sink';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bucharestToday } from '../../../src/routes/followed-calls/views.js';
import { updateProjectCall } from '../../../src/routes/project-calls/edits.js';
import { ADMIN, build, dialects, tokenFor } from '../../helper.js';
import { type Person, person } from '../account/people.js';

const DAY = 86_400_000;
const STAFF = { email: ADMIN.email, role: 'super_admin' };
/** The Bucharest day `days` from now, yyyy-mm-dd. */
const dayFrom = (now: Date, days: number) =>
  new Date(Date.parse(`${bucharestToday(now)}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);

/**
 * The text in `before` goes into the pattern unescaped, so it must hold no regular expression
 * characters. A missing link throws with the whole mail text, which tells more than a failed match
 * would.
 */
function linkIn(mail: SunkMail, before: string): string {
  const match = new RegExp(`${before}(https?://\\S+/api/followed-calls/unfollow\\?token=[\\w%.-]+)`).exec(
    mail.text,
  );
  if (!match) throw new Error(`no "${before}" link in: ${mail.text}`);
  return match[1];
}

/**
 * The links carry the host set in PUBLIC_SERVER_URL, which nothing here listens on; path and query
 * are what app.inject needs.
 */
const pathOf = (link: string) => {
  const { pathname, search } = new URL(link);
  return pathname + search;
};

describe.each(dialects())('following calls on %s', (dialect) => {
  let app: FastifyInstance;
  let sink: Sink;
  let admin: string;
  // Counts on through all tests of a dialect, so that no two accounts share an address and
  // mailsTo() never mixes their mails.
  let counter = 0;
  // Reads the sink anew at each call, so a mail that arrives later is found by calling it again.
  const mailsTo = (email: string) => sink.received.filter((mail) => mail.to.includes(email));

  beforeAll(async () => {
    // The sink comes first because the app needs its address in SMTP_URL when it is built.
    sink = await startSmtpSink();
    ({ app } = await build({
      dialect,
      env: {
        SMTP_URL: sink.url,
        PUBLIC_SERVER_URL: 'https://zel.example.ro',
        PUBLIC_APP_URL: 'https://app.example.ro',
      },
    }));
    admin = `Bearer ${await tokenFor(app, ADMIN.email)}`;
  });
  afterAll(() => sink.close());

  const someone = () => person(app, `urmaritor${++counter}@example.com`);
  // Takes the follow route and checks its status here, so a test that goes on knows the follow was
  // accepted.
  const followCall = async (who: Person, id: number) => {
    const answer = await app.inject({
      method: 'PUT',
      url: `/api/followed-calls/${id}`,
      headers: who.headers,
    });
    expect(answer.statusCode).toBe(200);
    return answer.json();
  };
  const followed = async (who: Person) =>
    (await app.inject({ url: '/api/followed-calls', headers: who.headers })).json() as Array<{
      id: number;
      changes: Array<{ fields: Array<{ text: string }> }>;
    }>;
  // Edits through the administrators' route, unlike the direct updateProjectCall() calls below.
  // Such an edit starts a change run of its own, so a test waits with settled() before it looks at
  // mails or counts.
  const edit = async (id: number, payload: Record<string, unknown>) => {
    const answer = await app.inject({
      method: 'PUT',
      url: `/api/project-calls/${id}`,
      headers: { authorization: admin },
      payload,
    });
    expect(answer.statusCode).toBe(200);
  };
  /** What the runs of the edits queued has gone out, and one more run found nothing left. */
  const settled = async () => {
    await app.mailer.flush();
    expect(await app.followerMail.changeRun()).toBe(0);
    await app.mailer.flush();
  };

  it('keeps the calls an account follows, with their status and days left, on the server', async () => {
    const ana = await someone();
    const first = await followCall(ana, 4);
    expect(first).toMatchObject({
      id: 4,
      title: 'Parcuri industriale',
      status: 'Închis',
      deadline: '2025-03-25',
    });
    // The deadline lies in the past, so the days left count below zero.
    expect(first.days_left).toBeLessThan(0);
    // Following the same call again is accepted and adds no second entry: the list below holds
    // call 4 once.
    await followCall(ana, 4);
    await followCall(ana, 2);
    // Another session of the account (another phone) sees the same list.
    const again = await app.inject({ url: '/api/followed-calls', headers: ana.headers });
    expect(again.json().map((call: { id: number }) => call.id)).toEqual([4, 2]);
    expect(
      (await app.inject({ method: 'PUT', url: '/api/followed-calls/9999', headers: ana.headers })).statusCode,
    ).toBe(404);
    expect((await app.inject({ url: '/api/followed-calls' })).statusCode).toBe(401);
    // Nobody else's.
    expect(await followed(await someone())).toEqual([]);

    const removed = await app.inject({
      method: 'DELETE',
      url: '/api/followed-calls/4',
      // As the app's client sends it: its JSON content type and no body.
      headers: { ...ana.headers, 'content-type': 'application/json' },
    });
    expect(removed.json()).toEqual({ success: true });
    expect((await followed(ana)).map((call) => call.id)).toEqual([2]);

    // The account's export holds them; its deletion takes them away.
    const exported = (await app.inject({ url: '/api/account/export', headers: ana.headers })).json();
    // Call 4 was unfollowed above, so the export holds call 2 alone.
    expect(exported.followed_calls).toEqual([
      expect.objectContaining({
        call_id: 2,
        title: expect.stringContaining('Intensificarea'),
        followed_at: expect.any(String),
      }),
    ]);
    const deleted = await app.inject({
      method: 'POST',
      url: '/api/account/delete',
      headers: ana.headers,
      payload: { password: ana.password },
    });
    expect(deleted.statusCode).toBe(200);
    // Asks the table itself, because the account that could ask the route no longer exists.
    expect(
      await app.db.selectFrom('followed_calls').selectAll().where('user_id', '=', ana.id).execute(),
    ).toEqual([]);
  });

  it('mails an edit made before any look at the calls, as on a server just started', async () => {
    const sinkOfItsOwn = await startSmtpSink();
    try {
      // An app of its own, on which no change run has taken place yet; on the shared app an
      // earlier test could have started one.
      const { app: fresh } = await build({ dialect, env: { SMTP_URL: sinkOfItsOwn.url } });
      const who = await person(fresh, 'prima@example.com');
      expect(
        (await fresh.inject({ method: 'PUT', url: '/api/followed-calls/3', headers: who.headers }))
          .statusCode,
      ).toBe(200);
      // No run comes between the follow and this edit, so the old deadline in the mail must be
      // known without an earlier run having seen it.
      await updateProjectCall(fresh.db, 3, { deadline: new Date('2027-01-31T00:00:00Z') }, STAFF, '');
      expect(await fresh.followerMail.changeRun()).toBe(1);
      await fresh.mailer.flush();
      const mail = await eventually(() => sinkOfItsOwn.received[0]);
      expect(mail.text).toContain('Termenul limită: 25.03.2025 → 31.01.2027');
    } finally {
      await sinkOfItsOwn.close();
    }
  });

  it('mails each follower once per change run, with what changed, and lists the change for the app', async () => {
    // Clears what earlier tests left, or the count of mailed followers below could include it.
    await settled();
    const ana = await someone();
    const dan = await someone();
    const nobody = await someone();
    // Call 7 is followed but not edited, which is why the subject below speaks of 2 calls and not
    // 3.
    for (const id of [5, 6, 7]) await followCall(ana, id);
    await followCall(dan, 6);
    // Two edits before one run (an administrator's edit out of the app starts one of its own).
    await updateProjectCall(
      app.db,
      5,
      { title: 'OS 1.2 - Digitalizare în folosul IMM-urilor (apelul II)' },
      STAFF,
      '',
    );
    await updateProjectCall(
      app.db,
      6,
      { deadline: new Date('2026-12-31T00:00:00Z'), status: 'open' },
      STAFF,
      '',
    );
    // Counts followers, not changes: one mail to Ana for calls 5 and 6, one to Dan for call 6.
    expect(await app.followerMail.changeRun()).toBe(2);
    await settled();

    // Delivery to the sink may lag behind the run. An empty list is truthy, so it is turned into
    // undefined to make eventually() try again.
    const [anaMail] = await eventually(() => (mailsTo(ana.email).length ? mailsTo(ana.email) : undefined));
    expect(mailsTo(ana.email)).toHaveLength(1);
    expect(anaMail.subject).toBe('Modificări la 2 apeluri urmărite');
    expect(anaMail.text).toContain(
      'Titlul: OS 1.2 - Digitalizare în folosul IMM-urilor → OS 1.2 - Digitalizare în folosul IMM-urilor (apelul II)',
    );
    expect(anaMail.text).toContain('Termenul limită: 27.01.2024 → 31.12.2026');
    expect(anaMail.text).toContain('Statusul: Închis → Deschis');
    expect(anaMail.text).toContain('Apelurile mele, în aplicație: https://app.example.ro/followed-calls');
    const [danMail] = mailsTo(dan.email);
    expect(mailsTo(dan.email)).toHaveLength(1);
    // With a single changed call the subject names it; with several it gives their number.
    expect(danMail.subject).toBe(
      'Apel urmărit modificat: OS 2.1 - Operațiunea A – Investiții în clădirile publice',
    );
    // Dan does not follow call 5, so its new title must not reach him.
    expect(danMail.text).not.toContain('Digitalizare');
    expect(mailsTo(nobody.email)).toEqual([]);

    const sheet = await followed(dan);
    // The app gets the same sentences as the mail, with the status first although the edit named
    // the deadline first.
    expect(sheet[0].changes[0].fields.map((field) => field.text)).toEqual([
      'Statusul: Închis → Deschis',
      'Termenul limită: 27.01.2024 → 31.12.2026',
    ]);

    // What a look at the calls finds: the deadline passing closes the call.
    await app.followerMail.changeRun(undefined, new Date(Date.UTC(2027, 0, 2)));
    await app.mailer.flush();
    // Index 1 is Dan's second mail. Nobody edited the call: the run was given 2 January 2027 as
    // its time, two days after the deadline of 31.12.2026.
    const closing = await eventually(() => mailsTo(dan.email)[1]);
    expect(closing.text).toContain('Statusul: Deschis → Închis');
    expect(mailsTo(dan.email)).toHaveLength(2);
    // The same call back as it is today, for the other tests.
    await app.followerMail.changeRun();
    // Sends what that last run queued now, so that it does not turn up in a later test.
    await app.mailer.flush();
  });

  it('reminds a follower 7 days and 1 day before the deadline, each once', async () => {
    await settled();
    const now = new Date();
    const ioana = await someone();
    await followCall(ioana, 8);
    // The dates hang on today, so the 7 day reminder is due whenever the test runs, and the
    // opening day is already past.
    await edit(8, { status: 'open', publish_date: dayFrom(now, -10), deadline: dayFrom(now, 7) });
    await settled();
    // Ioana also gets a mail about the edit itself; this filter on the subject leaves it out of
    // the counts.
    const reminders = () => mailsTo(ioana.email).filter((mail) => mail.subject.includes('termenul limită'));

    expect(await app.followerMail.reminderRun(now)).toBe(1);
    // A second run on the same day finds the reminder already made and adds none.
    expect(await app.followerMail.reminderRun(now)).toBe(0);
    await app.mailer.flush();
    const [week] = await eventually(() => (reminders().length ? reminders() : undefined));
    expect(week.subject).toBe(
      'Mai sunt 7 zile până la termenul limită: OS 2.7 - Infrastructură verde - albastră - MRJ',
    );
    // The date is turned from yyyy-mm-dd to dd.mm.yyyy: 2027-03-09 becomes 09.03.2027.
    expect(week.text).toContain(
      `Termenul limită: ${dayFrom(now, 7).split('-').reverse().join('.')} (mai sunt 7 zile)`,
    );

    // Six days on, a deadline that was 7 days away is 1 day away.
    const dayBefore = new Date(now.getTime() + 6 * DAY);
    // Others' followed calls may be due that day too.
    expect(await app.followerMail.reminderRun(dayBefore)).toBeGreaterThan(0);
    expect(await app.followerMail.reminderRun(dayBefore)).toBe(0);
    // On the day of the deadline itself no reminder is due.
    expect(await app.followerMail.reminderRun(new Date(now.getTime() + 7 * DAY))).toBe(0);
    await app.mailer.flush();
    const last = await eventually(() => reminders()[1]);
    expect(last.subject).toBe(
      'Mai este o zi până la termenul limită: OS 2.7 - Infrastructură verde - albastră - MRJ',
    );
    expect(reminders()).toHaveLength(2);
  });

  it('stops following one call with its mail’s one-click link or its page, and only that call', async () => {
    await settled();
    const mihai = await someone();
    await followCall(mihai, 9);
    await followCall(mihai, 10);
    await edit(9, { submission_period: '31.08.2023, ora 12:00 - 30.04.2024, ora 12:00' });
    await settled();
    const mail = await eventually(() => mailsTo(mihai.email)[0]);
    expect(mail.text).toContain(
      'Perioada de depunere: 31.08.2023, ora 12:00 - 29.02.2024, ora 12:00 → 31.08.2023, ora 12:00 - 30.04.2024, ora 12:00',
    );
    const link = linkIn(mail, 'Nu mai urmări acest apel: ');
    expect(link.startsWith('https://zel.example.ro/api/followed-calls/unfollow?token=')).toBe(true);
    // The mail parser gathers the List-* headers under "list".
    expect(mail.headers.get('list')).toEqual({
      unsubscribe: { url: link },
      'unsubscribe-post': { name: 'List-Unsubscribe=One-Click' },
    });

    // Opening the link shows a button and changes nothing (mail scanners open links).
    const page = await app.inject({ url: pathOf(link), headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<button type="submit">Nu mai urmări</button>');
    expect((await followed(mihai)).map((call) => call.id)).toEqual([9, 10]);

    // Mail programs' one-click unsubscribe (RFC 8058): a form post to the header's address.
    const oneClick = await app.inject({
      method: 'POST',
      url: pathOf(link),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'List-Unsubscribe=One-Click',
    });
    // The request carries no Authorization header: the token in the link is enough to name the
    // account and the call.
    expect(oneClick.statusCode).toBe(200);
    expect(oneClick.body).toContain('Nu mai urmăriți apelul');
    expect((await followed(mihai)).map((call) => call.id)).toEqual([10]);
    // Putting the old period back is a change too, so it also proves that the call no longer mails
    // Mihai: his count stays at one.
    await edit(9, { submission_period: '31.08.2023, ora 12:00 - 29.02.2024, ora 12:00' });
    await settled();
    expect(mailsTo(mihai.email)).toHaveLength(1);

    // A token names one account and its calls: changed in the calls or the hash, it names none.
    const token = new URL(link).searchParams.get('token') ?? '';
    // The token has three parts divided by dots; the middle one is skipped here because the first
    // forgery puts another call in its place.
    const [user, , mac] = token.split('.');
    // The first forgery keeps the hash and names call 10, which Mihai still follows. The second
    // changes the last character, to B where it was A and to A otherwise, so it differs from the
    // real token in either case.
    for (const forged of [`${user}.10.${mac}`, token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))]) {
      const refused = await app.inject({
        method: 'POST',
        url: `/api/followed-calls/unfollow?token=${forged}`,
      });
      expect(refused.statusCode).toBe(400);
      expect(refused.json()).toEqual({ success: false, error: expect.any(String) });
    }
    // Call 10 is still there, so the forgery that named it had no effect.
    expect((await followed(mihai)).map((call) => call.id)).toEqual([10]);
  });
});
