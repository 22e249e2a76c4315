/*
 * Starts one server for the whole suite, fills it through an administrator's client and an
 * ordinary user's client, then reads it back through the parsers and services the screens use. The
 * records made in beforeAll are the expected values of the later cases, so a changed text or id
 * there must change in the assertions too. Answers first pass through the local shape checks,
 * which stop with the offending body before a parser sees it. One case also writes, changing a
 * statistic tile on the shared server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugOutput } from '../core/logging';
import { ApiClient } from '../data/api/ApiClient';
import { isJsonObject, type Json, type JsonObject } from '../data/api/json';
import { UserRole } from '../data/models/UserRole';
import { projectCallFromServer } from '../data/repositories/serverProjectCall';
import { AccountService } from '../services/AccountService';
import { ActivityLogService } from '../services/ActivityLogService';
import { ProjectCallsService } from '../services/ProjectCallsService';
import { parseSettings } from '../services/SystemSettingsService';
import { UserService } from '../services/UserService';
import { memoryStore } from '../test/memoryStore';
import { REAL_ADMIN, startRealServer } from '../test/realServer';
import { Activity } from './Activity';
import { ActivityLog } from './ActivityLog';
import { Admin } from './Admin';
import { FollowedCall } from './FollowedCall';
import { Question } from './Question';
import { Statistic } from './Statistic';
import { User } from './User';

/**
 * The app's parsers fed the real server's answers, so that a change of an answer's shape on the
 * server (a key renamed, a type changed, a list wrapped) fails here, not on a phone. Each case
 * reads an answer and checks what the parser made of it against what the test put in.
 */
describe('the app reads the server as it answers', () => {
  let real: Awaited<ReturnType<typeof startRealServer>>;
  let admin: ApiClient;
  let person: ApiClient;
  let personEmail: string;
  let personToken: string;
  let questionId: string;

  // Narrows a body to a list of objects without unwrapping anything, so a list moved under a key
  // such as `data` throws here with the body in the message. An empty list passes and gives [], so
  // cases that need entries must check for them.
  const objects = (body: Json): JsonObject[] => {
    if (!Array.isArray(body)) throw new TypeError(`Expected a bare list, got: ${JSON.stringify(body)}`);
    return body.map((item) => {
      if (!isJsonObject(item)) throw new TypeError(`Expected an object, got: ${JSON.stringify(item)}`);
      return item;
    });
  };
  // Checks one level only; nested records call it again for each level, as in
  // object(object(answer).user).
  const object = (body: Json): JsonObject => {
    if (!isJsonObject(body)) throw new TypeError(`Expected an object, got: ${JSON.stringify(body)}`);
    return body;
  };

  beforeAll(async () => {
    // Silences debug output for the whole suite; afterAll switches it back on.
    debugOutput.enabled = false;
    real = await startRealServer();
    admin = new ApiClient({ token: await real.tokenFor(REAL_ADMIN) });
    const user = await real.userWithToken();
    person = new ApiClient({ token: user.token });
    personEmail = user.email;
    personToken = user.token;
    // What the reads below find: a request with the agency's answer, an activity, a followed call.
    expect(
      await person.post('/questions', {
        subject: 'Termen',
        content: 'Care este termenul?',
        type: 'question',
      }),
    ).toMatchObject({ success: true });
    // Takes the first listed request as the one just sent. The id is made text because it goes
    // into the URLs and is later compared with === to the parsed question's id.
    const [sent] = objects(await admin.get('/api/questions'));
    questionId = String(sent.id);
    // The notes are written here so that the Question case can check who gets to read them.
    expect(
      await admin.post(`/api/questions/${questionId}/answer`, { answer: 'Pe 30 iunie.', notes: 'verificat' }),
    ).toMatchObject({ success: true });
    await admin.post('/api/statistics/activities', {
      title: 'Apel nou',
      description: 'Detalii',
      status: 'new',
    });
    // The body is empty: the id in the path alone says which call is followed.
    await person.put('/api/followed-calls/1', {});
    // Call 2 is the one the catalogue case looks up at index 1, by this title.
    await admin.put('/api/project-calls/2', { title: 'Titlu schimbat de agenție' });
  });
  afterAll(async () => {
    await real.close();
    debugOutput.enabled = true;
  });

  it('User: the sign-in, the token check and the profile', async () => {
    // A client without a token, as at a real sign-in, where none exists yet.
    const login = object(await new ApiClient().post('/api/auth/login', REAL_ADMIN));
    const signedIn = User.fromJson(object(login.user));
    // The raw answer says "super_admin", yet the parsed role is UserRole.user. The check of the
    // raw text below shows that the parser, not the server, makes that change.
    expect(signedIn).toMatchObject({ email: REAL_ADMIN.email, role: UserRole.user });
    expect(signedIn.id).not.toBe('');
    expect(object(login.user).role).toBe('super_admin');

    const checked = User.fromJson(object(object(await person.get('/api/auth/verify')).user));
    expect(checked).toMatchObject({ email: personEmail, firstName: 'Ana', lastName: 'Pop' });

    // The profile service gets a store holding the same token its client sends, so both stand for
    // the same person.
    const profile = new UserService(person, await memoryStore({ token: personToken }));
    expect(await profile.getCurrentUser()).toMatchObject({
      email: personEmail,
      firstName: 'Ana',
      lastName: 'Pop',
    });
  });

  it("ProjectCall: the server's list and its version of the catalogue's calls", async () => {
    const list = objects(await admin.get('/api/project-calls')).map(projectCallFromServer);
    // Needed before the next check, because every() is true for an empty list.
    expect(list.length).toBeGreaterThan(0);
    expect(
      list.every((call) => call.title !== '' && call.status !== '' && call.submissionPeriod !== ''),
    ).toBe(true);

    const catalogue = new ProjectCallsService();
    // Asks only for the id range the catalogue names, then merges the answer into it. The result
    // true and the new title at index 1 together show that the change from beforeAll reached the
    // catalogue.
    const edits = await admin.getProjects(catalogue.serverIdRange);
    expect(catalogue.applyServerCalls(edits)).toBe(true);
    expect(catalogue.calls()[1].title).toBe('Titlu schimbat de agenție');
  });

  it("Question: the administrators' list and one request, and the sender's own", async () => {
    const listed = objects(await admin.get('/api/questions')).map((json) => Question.fromJson(json));
    // A request missing from the list gives undefined, which fails the match below.
    const mine = listed.find((question) => question.id === questionId);
    expect(mine).toMatchObject({
      subject: 'Termen',
      userEmail: personEmail,
      isAnswered: true,
      type: 'question',
    });

    const whole = Question.fromJson(object(await admin.get(`/api/questions/${questionId}`)));
    expect(whole).toMatchObject({
      content: 'Care este termenul?',
      notes: 'verificat',
      answer: 'Pe 30 iunie.',
    });
    // An unreadable date becomes an Invalid Date rather than an error, and its getTime() is NaN.
    expect(whole.createdAt.getTime()).not.toBeNaN();

    const own = objects(await person.get('/api/users/me/questions')).map((json) => Question.fromJson(json));
    // The sender sees the answer but null for the notes, while the administrator's read above
    // gives "verificat". The exact comparison also requires this to be the sender's only request.
    expect(own.map((question) => [question.subject, question.answer, question.notes])).toEqual([
      ['Termen', 'Pe 30 iunie.', null],
    ]);
  });

  it('Statistic and Activity: the tiles, a changed tile, the activities', async () => {
    const body = await new ApiClient().get('/statistics');
    // Takes the tiles either bare or under `data`. An object without `data` becomes null, which
    // the list check rejects.
    const tiles = objects(isJsonObject(body) ? (body.data ?? null) : body).map((json) =>
      Statistic.fromJson(json),
    );
    expect(tiles.map((tile) => tile.id)).toEqual(['1', '2', '3', '4']);

    // The answer to the change is parsed as the tile itself, with no wrapper around it.
    const changed = Statistic.fromJson(await admin.put('/api/statistics/3', { value: '19' }));
    expect(changed).toMatchObject({ id: '3', value: '19' });

    const activities = objects(await new ApiClient().get('/statistics/activities')).map((json) =>
      Activity.fromJson(json),
    );
    // Looks for the pair anywhere in the list, so other activities and their order don't matter.
    expect(activities.map((activity) => [activity.title, activity.status])).toContainEqual([
      'Apel nou',
      'new',
    ]);
    expect(activities.every((activity) => !Number.isNaN(activity.timestamp.getTime()))).toBe(true);
  });

  it('Admin and ActivityLog: the administrators and the log', async () => {
    const admins = objects(await admin.get('/api/admins')).map((json) => Admin.fromJson(json));
    // Admin keeps the role as the server's text, unlike User, which turned the same account's role
    // into UserRole.user.
    expect(admins.find((one) => one.email === REAL_ADMIN.email)).toMatchObject({ role: 'super_admin' });

    const entries = objects(await admin.get('/api/logs')).map((json) => ActivityLog.fromJson(json));
    const login = entries.find((entry) => entry.actionType === 'login' && entry.user === REAL_ADMIN.email);
    // With no matching entry this value is undefined and the check fails, so the optional chaining
    // hides nothing.
    expect(login?.id).toBeGreaterThan(0);
    expect(login?.roleText).toBe('super_admin');
    const totals = await new ActivityLogService(admin).getTotals();
    // A lower bound: the total may exceed the number of entries listed, but never fall below it.
    expect(totals.total).toBeGreaterThanOrEqual(entries.length);
    expect(totals.kinds.map((kind) => kind.actionType)).toContain('login');
  });

  it('FollowedCall, the settings and the account: the remaining records of their screens', async () => {
    const followed = objects(await person.get('/api/followed-calls')).map((json) =>
      FollowedCall.fromJson(json),
    );
    expect(followed.map((call) => call.id)).toEqual([1]);
    // The follow request carried no title, so this one has to come from the server's side.
    expect(followed[0].title).not.toBe('');

    // The match is strict about types: the texts "false" or "0" in place of false and 0 would
    // fail.
    expect(parseSettings(await admin.get('/api/settings'))).toMatchObject({
      strongPasswords: false,
      emailFrequency: 0,
    });

    expect(await new AccountService(person).deletionInfo()).toEqual({
      confirmWith: 'code',
      canDelete: true,
      reason: null,
    });
  });
});
