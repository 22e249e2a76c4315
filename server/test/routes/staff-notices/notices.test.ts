/*
 * Checks how new questions and project edits reach the staff: as mail at once, as one daily
 * summary, or not at all, and as entries in the notifications list. setUp builds an app with a
 * staff inbox and returns small actions that the tests chain, with settings changed through the
 * API between them. The mail test moves a faked clock forward, so its steps depend on their order.
 */
import { readOutbox } from '@zel/test-support/outbox';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ADMIN, build, dialects, tokenFor } from '../../helper.js';

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
const INBOX = 'staff@example.com';

async function setUp(dialect: 'sqlite' | 'postgres') {
  const built = await build({ dialect, env: { REQUESTS_INBOX: INBOX } });
  const { app } = built;
  // Signed in afresh for each call: the test's clock outruns a session.
  const token = () => tokenFor(app, ADMIN.email);
  await tokenFor(app, 'ana@example.com', 'user');
  const userToken = () => tokenFor(app, 'ana@example.com');
  // One token is enough here, because the test that uses it leaves the clock alone.
  const adminToken = await tokenFor(app, 'staff-admin@example.com', 'admin');
  const change = async (values: object) => {
    const answer = await app.inject({
      method: 'PUT',
      url: '/api/settings',
      payload: values,
      headers: bearer(await token()),
    });
    // The body is given as the assertion message, so a refused settings change shows the server's
    // reason.
    expect(answer.statusCode, answer.body).toBe(200);
  };
  const ask = async (subject: string) =>
    app.inject({
      method: 'POST',
      url: '/questions',
      payload: { subject, content: 'Text', type: 'question' },
      headers: bearer(await userToken()),
    });
  const editCall = async () =>
    app.inject({
      method: 'PUT',
      url: '/api/project-calls/1',
      payload: { title: 'Apel modificat' },
      headers: bearer(await token()),
    });
  // Keeps only mail sent to the staff inbox, so messages to other recipients do not disturb the
  // counts.
  const inbox = async () => (await readOutbox(app)).filter((mail) => mail.to.includes(INBOX));
  return { ...built, adminToken, change, ask, editCall, inbox };
}

afterEach(() => {
  // Without this the moved clock would carry over into the tests that follow.
  vi.useRealTimers();
});

describe.each(dialects())('staff notices on %s', (dialect) => {
  it("at once when so set; a daily summary holds the day's requests and edits; off sends nothing", async () => {
    // Only Date is faked; real timers keep running, so the server and database calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, change, ask, editCall, inbox } = await setUp(dialect);
    expect((await ask('Prima întrebare')).statusCode).toBe(200);
    expect((await editCall()).statusCode).toBe(200);
    const immediate = (await inbox()).map((mail) => mail.text);
    expect(immediate).toHaveLength(2);
    // The order of the two mails is left open.
    expect(immediate).toEqual(
      expect.arrayContaining([
        expect.stringContaining('Prima întrebare'),
        expect.stringContaining('Apel modificat'),
      ]),
    );

    await change({ emailFrequency: 1 });
    expect(await app.staffNotices.sendSummaryIfDue()).toBe(false);
    // The faked clock stands still by itself. One second forward gives the next requests a later
    // time than the settings change.
    vi.setSystemTime(Date.now() + 1000);
    await ask('A doua întrebare');
    await ask('A treia întrebare');
    await editCall();
    expect(await inbox()).toHaveLength(2);
    // Not yet a day.
    vi.setSystemTime(Date.now() + 23 * 60 * 60_000);
    expect(await app.staffNotices.sendSummaryIfDue()).toBe(false);
    // 23 hours plus 2 more makes 25 since the switch to summaries, so one is now due; at 23 hours
    // it was not.
    vi.setSystemTime(Date.now() + 2 * 60 * 60_000);
    expect(await app.staffNotices.sendSummaryIfDue()).toBe(true);
    const summary = (await inbox()).find((mail) => mail.text.includes('Solicitări noi'))?.text ?? '';
    // Only the two questions asked after the switch count. The first was already mailed at once
    // and must not be repeated.
    expect(summary).toContain('Solicitări noi (2)');
    expect(summary).toContain('A doua întrebare');
    expect(summary).toContain('A treia întrebare');
    expect(summary).not.toContain('Prima întrebare');
    expect(summary).toContain('Modificări de proiecte (1)');
    // Sent once: the next look within the day sends nothing.
    expect(await app.staffNotices.sendSummaryIfDue()).toBe(false);

    // Frequency 0 returns to mail at once, so the silence that follows cannot be a notice waiting
    // for the next summary.
    await change({ newQuestionNotifications: false, emailFrequency: 0 });
    await ask('Nu se anunță');
    await change({ emailNotifications: false, newQuestionNotifications: true });
    await ask('Nici aceasta');
    await editCall();
    // Two immediate mails and one summary make three; the two questions and the edit since then
    // added none. With emailNotifications off, even the edit stays silent.
    expect(await inbox()).toHaveLength(3);
  });

  it("lists new requests in the staff's notifications while push notices are on", async () => {
    const { app, change, ask, adminToken } = await setUp(dialect);
    await ask('Întrebare în aplicație');
    const list = () => app.inject({ url: '/api/staff-notifications', headers: bearer(adminToken) });
    expect((await list()).json()).toEqual([
      {
        kind: 'question',
        text: expect.stringContaining('Întrebare în aplicație'),
        created_at: expect.any(String),
      },
    ]);
    await change({ pushNotifications: false });
    // The same question was listed a moment ago: switching push notices off also hides entries
    // that already exist.
    expect((await list()).json()).toEqual([]);
  });
});
