/*
 * Drives QuestionService through an ApiClient against two kinds of server. The first group shares
 * one real server, where requests travel from a sender to an administrator and back, so records of
 * earlier tests stay in its lists. The second group starts a recording server for each test, with
 * fixed answers for malformed lists and refusals, and reads back what was sent. Both depend on
 * ApiConfig's base URL, which is shared state: it has to be set before a client is made, and put
 * back afterwards.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { textForm } from '../core/exceptions';
import { debugOutput } from '../core/logging';
import { ApiClient } from '../data/api/ApiClient';
import { apiFailureOf } from '../data/exceptions/ApiException';
import { UNREACHABLE_MESSAGE } from '../data/exceptions/ConnectionException';
import { failureText } from '../data/exceptions/failureText';
import { REAL_ADMIN, startRealServer } from '../test/realServer';
import { startRecordingServer } from '../test/recordingServer';
import { QuestionService, questionsPath } from './QuestionService';

/**
 * Turns either outcome into a text, so that one comparison covers both. A call that succeeds
 * against expectation yields "no failure" and breaks the comparison instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no failure',
    (error: unknown) => textForm(error),
  );

beforeAll(() => {
  // The failing calls below report through debugPrint; the switch is shared, so afterAll turns it
  // on again.
  debugOutput.enabled = false;
});
afterAll(() => {
  debugOutput.enabled = true;
});

describe('QuestionService against the real server', () => {
  let server: Awaited<ReturnType<typeof startRealServer>>;

  beforeAll(async () => {
    server = await startRealServer();
  });
  afterAll(() => server.close());

  /** A signed-in plain user's service. */
  async function userService(): Promise<QuestionService> {
    // A random address gives every call its own account, so a person's own list holds just what
    // that test sent.
    const { token } = await server.userWithToken(`asker-${Math.random().toString(36).slice(2)}@example.com`);
    return new QuestionService(new ApiClient({ token }));
  }

  it('sends a request, lists it for an administrator, and processes it once', async () => {
    const asker = await userService();
    let notified = 0;
    // submitQuestion notifies once, after the server has accepted the request; a queued or refused
    // one would leave this at 0.
    asker.addListener(() => notified++);
    await asker.submitQuestion('Fonduri IMM', 'Ce acte trebuie?', 'Ana Pop', 'ana@x.ro', '', 'feedback');
    expect(notified).toBe(1);

    const admin = new QuestionService(new ApiClient({ token: await server.tokenFor(REAL_ADMIN) }));
    // The list is newest first, so the first entry is the request just sent.
    const [question] = await admin.getQuestions();
    expect([question.subject, question.type, question.userName, question.isAnswered]).toEqual([
      'Fonduri IMM',
      'feedback',
      'Ana Pop',
      false,
    ]);

    await admin.markAsProcessed('', question.id);
    const [processed] = await admin.getQuestions();
    expect([processed.isAnswered, processed.notes]).toEqual([true, '']);
    // Processing is not repeatable: the server refuses the second try, and act raises the server's
    // own text. The check uses toContain because textForm puts "Exception: " in front of it.
    expect(await failureOf(admin.markAsProcessed('din nou', question.id))).toContain(
      'Solicitarea a fost deja procesată',
    );
  });

  it('reads a type page by page, following the server to the next one, and a request whole', async () => {
    const asker = await userService();
    // Searching for this tag limits the list to the three requests of this test, whatever else the
    // shared server holds.
    const tag = Math.random().toString(36).slice(2);
    for (const n of [1, 2, 3]) {
      await asker.submitQuestion(
        `Pagini ${tag} ${n}`,
        `Text întreg ${n} ${'x'.repeat(300)}`,
        'Ana',
        'a@x.ro',
        '',
        'alert',
      );
    }
    const admin = new QuestionService(new ApiClient({ token: await server.tokenFor(REAL_ADMIN) }));
    // questionsPath asks for 30 entries, which would fit all three on one page. With the limit cut
    // to 2 they split into a page of 2 (numbers 3 and 2) and a page of 1.
    const first = await admin.getQuestionsPage(
      questionsPath({ type: 'alert', search: tag }).replace(/limit=\d+/, 'limit=2'),
    );
    expect(first.questions.map((question) => question.subject)).toEqual([
      `Pagini ${tag} 3`,
      `Pagini ${tag} 2`,
    ]);
    // The next address is a path that goes back into getQuestionsPage as it is; the limit and the
    // search have to survive in it for the second page to hold only number 1.
    expect(first.next).toMatch(/^\/api\/questions\?/);
    const second = await admin.getQuestionsPage(first.next as string);
    expect([second.questions.map((question) => question.subject), second.next]).toEqual([
      [`Pagini ${tag} 1`],
      null,
    ]);
    // The list carries the start of the text; the request itself all of it.
    expect(second.questions[0].content.length).toBeLessThan(300);
    // The text sent has 314 characters, 14 before the run of 300, so a list entry under 300 must
    // have been cut and only the single read can return it all.
    expect((await admin.getQuestion(second.questions[0].id)).content).toBe(
      `Text întreg 1 ${'x'.repeat(300)}`,
    );
  });

  it('answers a request, which its sender reads in their own list, and only they', async () => {
    const asker = await userService();
    const other = await userService();
    await asker.submitQuestion('Cofinanțare', 'Cât este?', 'Ana Pop', 'ana@x.ro', '', 'question');
    // A second sender's request, which must stay out of the first one's list: the exact comparison
    // of subjects below would show it.
    await other.submitQuestion('Alt subiect', 'Altceva', 'Bob', 'bob@x.ro', '', 'alert');
    const [mine] = (await asker.getMyQuestionsPage()).questions;
    expect([mine.subject, mine.isAnswered, mine.answer]).toEqual(['Cofinanțare', false, null]);

    const admin = new QuestionService(new ApiClient({ token: await server.tokenFor(REAL_ADMIN) }));
    await admin.answerQuestion(mine.id, 'Minimum 2%.', 'Notă internă');
    // A request takes one answer; the second is refused and does not replace the first.
    expect(await failureOf(admin.answerQuestion(mine.id, 'Din nou'))).toContain(
      'Solicitarea are deja un răspuns',
    );
    const { questions, next } = await asker.getMyQuestionsPage();
    expect([questions.map((question) => question.subject), next]).toEqual([['Cofinanțare'], null]);
    const whole = await asker.getMyQuestion(mine.id);
    // The administrator stored an internal note with the answer, yet the sender's copy has null
    // there.
    expect([whole.isAnswered, whole.answer, whole.notes]).toEqual([true, 'Minimum 2%.', null]);
    expect(whole.answeredAt).toBeInstanceOf(Date);
    // readOne swaps the server's reason for its own general text and keeps the original as the
    // cause.
    expect(await failureOf(other.getMyQuestion(mine.id))).toBe(
      'Exception: Solicitarea nu a putut fi încărcată',
    );
  });

  it('a list that cannot be reached says that the server is needed', async () => {
    // The client keeps the address it was made with, so it is built while the base URL points at a
    // closed port. The URL is restored before the request is made because the whole group shares
    // it. A ConnectionException passes through readPage unchanged, hence its own message and not
    // the general loading one.
    ApiConfig.setBaseUrl('http://127.0.0.1:1');
    const unreachable = new QuestionService(new ApiClient({ token: 't' }));
    ApiConfig.setBaseUrl(server.url);
    expect(await failureOf(unreachable.getQuestions())).toBe(`Exception: ${UNREACHABLE_MESSAGE}`);
  });

  it('a refused request and a read without the role fail', async () => {
    const asker = await userService();
    // The error object itself is kept, since textForm gives the outer message while failureText
    // finds the server's reason in the cause.
    const refused = await asker.submitQuestion(' ', '', 'Ana', 'a@x.ro', '').catch((error: unknown) => error);
    expect(textForm(refused)).toBe('Exception: Failed to submit question/feedback');
    // The person reads the server's reason, which the failure carries.
    expect(failureText(refused)).toBe('Subiectul este obligatoriu');
    // A plain user's token gets status 403. readPage wraps it in the general message, and
    // apiFailureOf still reaches the status through the cause.
    const unread = await asker.getQuestions().catch((error: unknown) => error);
    expect(textForm(unread)).toBe('Exception: Nu s-au putut încărca întrebările');
    expect(apiFailureOf(unread)).toMatchObject({ status: 403, offline: false });
    expect(failureText(unread)).toBe(apiFailureOf(unread)?.reason);
  });
});

describe('QuestionService over a stand-in server', () => {
  let close: (() => Promise<void>) | null = null;
  // Closing the server and clearing the address keeps the next test from calling a server that is
  // gone. The optional call covers a test that failed before its server started.
  afterEach(async () => {
    await close?.();
    close = null;
    ApiConfig.setBaseUrl(null);
  });

  // The given status and body answer both the list and the processing of request 7; a submission
  // succeeds regardless. The base URL is set before the client is made, as the client keeps it.
  async function answering(status: number, body: unknown) {
    const server = await startRecordingServer({
      'GET /api/questions': { status, body: JSON.stringify(body) },
      'POST /questions': { status: 200, body: '{"success":true}' },
      'POST /api/questions/7/process': { status, body: JSON.stringify(body) },
    });
    close = server.close;
    ApiConfig.setBaseUrl(server.url);
    return { service: new QuestionService(new ApiClient({ token: 't' })), seen: server.seen };
  }

  it('skips a malformed record and keeps the others in server order', async () => {
    // Of five records two remain: "3" has no created_at, the third is a plain string and "4" has
    // no type. "2" stays ahead of "1", so nothing is sorted by id.
    const { service } = await answering(200, [
      { id: '2', created_at: '2024-03-05T09:07:00Z', type: 'alert' },
      { id: '3', type: 'question' },
      'not an object',
      { id: '4', created_at: '2024-03-05T09:07:00Z', is_answered: true },
      { id: '1', created_at: '2024-03-04T09:07:00Z', type: 'question' },
    ]);
    expect((await service.getQuestions()).map((question) => question.id)).toEqual(['2', '1']);
  });

  // None of these is an array of requests. Each must end in the loading failure, because an empty
  // list would tell the administrator that there are no requests.
  it.each([
    ['an object', 200, { success: true, data: [] }],
    ['null', 200, null],
    ['a server failure', 500, { error: 'x' }],
  ])('a list answer of %s fails instead of showing an empty list', async (_name, status, body) => {
    const { service } = await answering(status, body);
    expect(await failureOf(service.getQuestions())).toBe('Exception: Nu s-au putut încărca întrebările');
  });

  it('sends the body the server expects, an empty phone as ""', async () => {
    const { service, seen } = await answering(200, []);
    await service.submitQuestion('S', 'C', 'Ana', 'a@x.ro', '');
    const body = JSON.parse(seen[0]?.body ?? '{}');
    // The exact key list catches a field that is added, dropped or moved. createdAt comes from the
    // clock, so only its presence is checked.
    expect(Object.keys(body)).toEqual([
      'subject',
      'content',
      'userName',
      'userEmail',
      'userPhone',
      'type',
      'status',
      'createdAt',
    ]);
    // No type was passed, so the default "question" is sent.
    expect(body).toMatchObject({ userPhone: '', type: 'question', status: 'pending' });
  });

  // The refusal with status 400 reaches act as a value, whose error text becomes the failure.
  // Without such a text the fixed "Eroare necunoscută" is used.
  it.each([
    ['success', 200, { success: true, message: 'ok' }, 'no failure'],
    [
      'a refusal with its error',
      400,
      { error: 'Notele sunt prea lungi' },
      'Exception: Notele sunt prea lungi',
    ],
    ['success false without error', 200, { success: false }, 'Exception: Eroare necunoscută'],
  ])('marking: %s', async (_name, status, body, expected) => {
    const { service, seen } = await answering(status, body);
    expect(await failureOf(service.markAsProcessed('', '7'))).toBe(expected);
    // Empty notes still travel as an empty string and are not left out of the body.
    expect(seen[0]?.body).toBe('{"notes":""}');
  });
});
