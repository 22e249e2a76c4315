/*
 * Exercises the public list of calls, the seeding behind it and the administrators' edit, with
 * requests injected into a freshly built app. Most tests read the list, send an edit with put and
 * read the list again, so a stale cached list fails them as surely as a wrong write. The activity
 * log is the second witness: one entry after a successful edit, none after refused ones. The lists
 * are sorted by id first, which lets a test find call n at index n - 1.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN, build, dialects, freshPostgresUrl, tempDir, tokenFor } from '../../helper.js';

/**
 * Given to the app as PROGRAMME_SITE_URL; the site paths of documents are expected behind it.
 */
const SITE = 'https://programme.test';
/**
 * The exact set of fields of a call in the answer: one more or one fewer fails the first test
 * below.
 */
const KEYS = [
  'id',
  'title',
  'description',
  'status',
  'type_text',
  'documents',
  'publish_date',
  'deadline',
  'link',
  'submission_period',
  'created_at',
  'updated_at',
];

/** The list in the catalogue's order: the server answers newest first, and all seeded calls are equally new. */
// biome-ignore lint/suspicious/noExplicitAny: the tests read the answer's fields as they come
type Call = { id: number; [key: string]: any };
/**
 * Sorts a copy, so the answer passed in keeps its order. With all seeded calls present, index 3 is
 * the call with id 4.
 */
const byId = (calls: Call[]): Call[] => [...calls].sort((a, b) => a.id - b.id);
/**
 * The headers are optional, so the same read serves an anonymous visitor and a signed-in one.
 */
const catalogueOrder = async (app: FastifyInstance, headers?: Record<string, string>) =>
  byId((await app.inject({ url: '/api/project-calls', headers })).json());

describe.each(dialects())('public list of calls on %s', (dialect) => {
  it('starts with the 27 calls of the programme, the same for everybody', async () => {
    const { app } = await build({ dialect, env: { PROGRAMME_SITE_URL: SITE } });
    const anonymous = await app.inject({ url: '/api/project-calls' });
    expect(anonymous.statusCode).toBe(200);
    expect(Array.isArray(anonymous.json())).toBe(true);
    const calls = byId(anonymous.json());
    expect(calls).toHaveLength(27);
    for (const call of calls) {
      // Both sides are sorted because only the set of fields matters, not their order in the JSON.
      expect(Object.keys(call).sort()).toEqual([...KEYS].sort());
      expect(Number.isInteger(call.id)).toBe(true);
      for (const key of ['publish_date', 'deadline', 'created_at', 'updated_at']) {
        // Date.parse gives NaN for null as well, so this also demands that no seeded call lacks
        // one of the four dates.
        expect(Number.isNaN(Date.parse(call[key])), key).toBe(false);
      }
    }
    expect(calls.map((call) => call.id)).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));
    expect(calls.filter((call) => call.status === 'open')).toHaveLength(8);
    expect(calls.filter((call) => call.type_text === 'Privat')).toHaveLength(4);

    const row = await app.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', ADMIN.email)
      .executeTakeFirstOrThrow();
    // The token is issued straight from the user's row, without a sign-in request.
    const signedIn = await app.inject({
      url: '/api/project-calls',
      headers: { authorization: `Bearer ${await app.issueToken(row)}` },
    });
    expect(byId(signedIn.json())).toEqual(calls);
  });

  it('gives each call in the form the app maps', async () => {
    const { app } = await build({ dialect, env: { PROGRAMME_SITE_URL: SITE } });
    const calls = await catalogueOrder(app);
    expect(calls[3]).toMatchObject({
      title: 'Parcuri industriale',
      description: 'Dezvoltarea parcurilor industriale',
      status: 'open',
      type_text: 'Privat',
      publish_date: '2025-01-24T00:00:00.000Z',
      deadline: '2025-03-25T00:00:00.000Z',
    });
    expect(typeof calls[3].documents).toBe('string');
    // The documents are JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(calls[3].documents)).toEqual([
      { name: 'Ghid', url: `${SITE}/prioritatea.php?id=51`, type: 'application/pdf' },
    ]);
    // Row 25 keeps its deadline before its start, as published.
    expect(calls[24]).toMatchObject({
      title: 'Strategii pentru mediul rural',
      status: 'open',
      publish_date: '2024-04-11T00:00:00.000Z',
      deadline: '2024-03-11T00:00:00.000Z',
    });
  });
});

describe('seeding', () => {
  it('happens once, not at every start', async () => {
    const dataDir = tempDir();
    const first = await build({ env: { DATA_DIR: dataDir } });
    // Leaves only call 1. If the second start seeded again, the deleted calls would be back and
    // the list of ids below would be longer than [1].
    await first.app.db.deleteFrom('project_calls').where('id', '>', 1).execute();
    // Closed before the next build opens the same directory, as in a real restart.
    await first.app.close();
    const second = await build({ env: { DATA_DIR: dataDir } });
    const calls = await catalogueOrder(second.app);
    expect(calls.map((call: { id: number }) => call.id)).toEqual([1]);
    // Without a programme website setting the documents keep their site paths.
    expect(JSON.parse(calls[0].documents)[0].url).toBe('/assets/upload/673dee3137d0cGhid-Micro.zip');
  });
});

/**
 * A valid edit that covers both accepted date forms, a bare day and a full instant, and a line
 * break, which the description may hold but the title may not. It has no documents, so an edit
 * with it must leave those as they were.
 */
const EDIT = {
  title: 'Parcuri industriale - apel nou',
  description: 'Descriere nouă\ncu două rânduri',
  status: 'public_consultation_closed',
  type_text: 'Public',
  publish_date: '2025-02-01',
  deadline: '2025-05-30T00:00:00.000Z',
  link: 'https://programme.test/prioritatea.php?id=51',
  submission_period: '01.02.2025 - 30.05.2025',
};

/**
 * The payload is unknown so that tests can send malformed bodies. Without a token the
 * authorization header is left out altogether, not sent empty.
 */
const put = (app: FastifyInstance, id: number | string, payload: unknown, token?: string) =>
  app.inject({
    method: 'PUT',
    url: `/api/project-calls/${id}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: payload as Record<string, unknown>,
  });

/**
 * The recorded edits, oldest first. Tests use their number to tell whether a request got as far as
 * changing something.
 */
const updates = (app: FastifyInstance) =>
  app.db
    .selectFrom('activity_logs')
    .selectAll()
    .where('action_type', '=', 'project_update')
    .orderBy('id')
    .execute();

describe.each(dialects())('editing a call on %s', (dialect) => {
  it("an administrator's edit is in the next list read, recorded once under the token's address", async () => {
    const { app } = await build({ dialect });
    const token = await tokenFor(app, 'staff@example.com', 'admin');
    const before = await catalogueOrder(app);

    // The user field names somebody else on purpose: the log entry checked below must carry the
    // address of the token, not the one in the body.
    const answer = await put(app, 4, { ...EDIT, user: 'someone-else@example.com' }, token);
    expect(answer.statusCode, answer.body).toBe(200);
    // The later keys override those of EDIT: the bare day 2025-02-01 must come back as midnight
    // UTC, while the documents and the creation time must be the ones from before the edit.
    const edited = {
      ...EDIT,
      id: 4,
      publish_date: '2025-02-01T00:00:00.000Z',
      documents: before[3].documents,
      created_at: before[3].created_at,
    };
    expect(answer.json()).toMatchObject(edited);
    // Strictly later, so an edit that leaves updated_at alone fails here.
    expect(Date.parse(answer.json().updated_at)).toBeGreaterThan(Date.parse(before[3].updated_at));

    const after = await catalogueOrder(app);
    // The edit's answer and the list's entry must agree in every field, not only in the edited
    // ones.
    expect(after[3]).toEqual(answer.json());
    // The others are untouched.
    expect(after.filter((_: unknown, i: number) => i !== 3)).toEqual(
      before.filter((_: unknown, i: number) => i !== 3),
    );

    const logged = await updates(app);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatchObject({
      user_email: 'staff@example.com',
      user_role: 'admin',
      description: `Updated project: ${EDIT.title}`,
      entity_type: 'project_call',
      entity_id: '4',
    });
  });

  it('keeps the instant a date names: a day is its midnight in UTC, a zone is applied', async () => {
    const { app } = await build({ dialect });
    const token = await tokenFor(app, ADMIN.email);
    // 2024 is a leap year, so its 29 February is a real day. 10:30 at +02:00 is 08:30 in UTC, and
    // a fraction of .5 seconds is kept as 500 ms.
    const cases: Array<[string, string]> = [
      ['2024-02-29', '2024-02-29T00:00:00.000Z'],
      ['2025-03-01T10:30:00+02:00', '2025-03-01T08:30:00.000Z'],
      ['2025-03-01T10:30:15.5Z', '2025-03-01T10:30:15.500Z'],
    ];
    for (const [sent, kept] of cases) {
      const answer = await put(app, 3, { deadline: sent }, token);
      expect(answer.statusCode, answer.body).toBe(200);
      expect(answer.json().deadline, sent).toBe(kept);
    }
  });

  it('takes only web addresses for the link and the documents, and hands out no other', async () => {
    const { app } = await build({ dialect, env: { PROGRAMME_SITE_URL: SITE } });
    const token = await tokenFor(app, ADMIN.email);
    const documents = (url: string) => JSON.stringify([{ name: 'Ghid', url, type: 'application/pdf' }]);
    const linkRefused = 'Linkul apelului trebuie să fie o adresă web care începe cu http:// sau https://';
    const documentRefused =
      'Adresa fiecărui document trebuie să fie o adresă web care începe cu http:// sau https://';
    // Capitals and a leading blank must not get a scheme past the check. A bare relative path is
    // refused as a link, and a document address starting with two slashes is refused too, since a
    // browser would take it to another host.
    const refused: Array<[object, string]> = [
      [{ link: 'javascript:alert(document.cookie)' }, linkRefused],
      [{ link: ' JavaScript:alert(1)' }, linkRefused],
      [{ link: 'data:text/html,<script>alert(1)</script>' }, linkRefused],
      [{ link: 'file:///etc/passwd' }, linkRefused],
      [{ link: 'prioritatea.php?id=1' }, linkRefused],
      [{ documents: documents('javascript:alert(1)') }, documentRefused],
      [{ documents: documents('vbscript:msgbox') }, documentRefused],
      [{ documents: documents('//evil.example/ghid.pdf') }, documentRefused],
    ];
    for (const [payload, error] of refused) {
      const answer = await put(app, 1, payload, token);
      expect(answer.statusCode, JSON.stringify(payload)).toBe(400);
      // The whole body is compared, so the message must name the right field, the link or the
      // documents.
      expect(answer.json()).toEqual({ success: false, error });
    }
    // Unlike a link, a document may be a path on the site; it is answered with the site in front.
    const accepted = await put(
      app,
      1,
      { link: 'http://programme.test/apel', documents: documents('/assets/ghid.zip') },
      token,
    );
    expect(accepted.statusCode, accepted.body).toBe(200);
    expect(JSON.parse(accepted.json().documents)[0].url).toBe(`${SITE}/assets/ghid.zip`);
    expect((await put(app, 1, { link: '' }, token)).statusCode).toBe(200);

    // What an older version may have stored: never handed out.
    await app.db
      .updateTable('project_calls')
      .set({
        link: 'javascript:alert(1)',
        deadline: new Date(Date.now() + 30 * 86_400_000),
        documents: JSON.stringify([
          { name: 'Rău', url: 'javascript:alert(1)', type: 'pdf' },
          { name: 'Bun', url: 'https://programme.test/ghid.pdf', type: 'pdf' },
        ]),
      })
      .where('id', '=', 2)
      .execute();
    // The update above went straight to the table, so the counters are raised by hand here, for
    // every cached list at once. Without this the next read could be answered from the cache and
    // would not show the stored addresses.
    await app.db
      .updateTable('cache_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .execute();
    // Index 1 is call 2, the one just overwritten.
    const listed = (await catalogueOrder(app))[1];
    expect(listed.link).toBeNull();
    // Only the offending entry is dropped; the other document of the same call stays.
    expect(JSON.parse(listed.documents).map((item: { name: string }) => item.name)).toEqual(['Bun']);
    const feed = (await app.inject({ url: '/calendar.ics' })).body;
    expect(feed).not.toMatch(/javascript/i);
    expect(feed).toContain(`${SITE}/apeluri.php`);
  });

  it('changes only the fields given; null clears the optional ones', async () => {
    const { app } = await build({ dialect });
    const token = await tokenFor(app, ADMIN.email);
    // Fills call 2 with known values first, so the second edit shows which of them survive.
    await put(app, 2, EDIT, token);
    const answer = await put(app, 2, { title: 'Doar titlul', link: null, deadline: null }, token);
    expect(answer.statusCode, answer.body).toBe(200);
    // The title is replaced, link and deadline are cleared by null, and the fields missing from
    // the second payload still hold the values of EDIT.
    expect(answer.json()).toMatchObject({
      title: 'Doar titlul',
      description: EDIT.description,
      status: EDIT.status,
      link: null,
      deadline: null,
      submission_period: EDIT.submission_period,
    });
  });

  it('is refused to everyone but administrators, and changes nothing then', async () => {
    const { app } = await build({ dialect });
    // 401 is for a caller who cannot be identified, with no token or an unreadable one; 403 is for
    // a known user whose role does not allow edits.
    const tokens: Array<[string, string | undefined, number]> = [
      ['nobody', undefined, 401],
      ['a bad token', 'not-a-token', 401],
      ['user', await tokenFor(app, 'user@example.com', 'user'), 403],
      ['manager', await tokenFor(app, 'manager@example.com', 'manager'), 403],
    ];
    const before = await catalogueOrder(app);
    for (const [who, token, status] of tokens) {
      // EDIT is valid and call 1 exists, so nothing but the caller's rights can cause the refusal.
      const answer = await put(app, 1, EDIT, token);
      expect(answer.statusCode, who).toBe(status);
      expect(answer.json()).toMatchObject({ success: false, error: expect.any(String) });
    }
    expect(await catalogueOrder(app)).toEqual(before);
    expect(await updates(app)).toHaveLength(0);
  });

  it('refuses bad input with 400 and an unknown call with 404', async () => {
    const { app } = await build({ dialect });
    const token = await tokenFor(app, ADMIN.email);
    // The words constructor, __proto__ and toString are names that plain objects inherit, so a
    // status looked up in an object without an own-property check would accept them. The id 0x1
    // would become 1 through Number(), and 99999999999 is above 2147483647, the largest 32-bit
    // integer. The cases with a bad id send the valid EDIT, so that their 404 comes from the id
    // alone.
    const cases: Array<[string, number | string, unknown, number]> = [
      ['an empty body', 1, {}, 400],
      ['an unknown status', 1, { status: 'upcoming' }, 400],
      ...['constructor', '__proto__', 'toString'].map((word): [string, number, unknown, number] => [
        `the status "${word}"`,
        1,
        { status: word },
        400,
      ]),
      ['an empty title', 1, { title: '' }, 400],
      ['a title of blanks', 1, { title: '   ' }, 400],
      ['a title over 500 characters', 1, { title: 'a'.repeat(501) }, 400],
      ['a NUL in the title', 1, { title: 'a\u0000b' }, 400],
      ['a line break in the title', 1, { title: 'a\nb' }, 400],
      ['a NUL in the description', 1, { description: 'a\u0000b' }, 400],
      ['a nested object as title', 1, { title: { a: 1 } }, 400],
      ['a date that is not ISO', 1, { deadline: '30.05.2025' }, 400],
      ['a day that does not exist', 1, { deadline: '2025-13-45' }, 400],
      ['the 30th of February', 1, { deadline: '2025-02-30' }, 400],
      ['a leap second', 1, { deadline: '2016-12-31T23:59:60Z' }, 400],
      ['hour 24', 1, { publish_date: '2025-03-01T24:00:00Z' }, 400],
      ['documents that are not JSON', 1, { documents: 'not json' }, 400],
      ['documents without a url', 1, { documents: '[{"name":"Ghid","type":"application/pdf"}]' }, 400],
      ['an id that is not a number', 'abc', EDIT, 404],
      ['the id 0', 0, EDIT, 404],
      ['the id 0x1', '0x1', EDIT, 404],
      ['an id beyond the column', '99999999999', EDIT, 404],
      ['a call that does not exist', 999, EDIT, 404],
    ];
    for (const [name, id, payload, status] of cases) {
      const answer = await put(app, id, payload, token);
      expect(answer.statusCode, `${name}: ${answer.body}`).toBe(status);
      expect(answer.json(), name).toMatchObject({ success: false, error: expect.any(String) });
    }
    // Sent as a raw string with its content type set by hand, because an object payload would be
    // serialised into valid JSON.
    const broken = await app.inject({
      method: 'PUT',
      url: '/api/project-calls/1',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{"title": ',
    });
    expect(broken.statusCode).toBe(400);
    // One check for all the requests above: not one of them may have left a log entry.
    expect(await updates(app)).toHaveLength(0);
  });

  it("an edit is in a user's list after the server restarts", async () => {
    // Both builds get this same object, so the second opens the first one's data. On PostgreSQL
    // the address has to be fixed beforehand for that reason.
    const env = {
      DATA_DIR: tempDir(),
      DATABASE_URL: dialect === 'postgres' ? await freshPostgresUrl() : '',
    };
    const first = await build({ dialect, env });
    const token = await tokenFor(first.app, ADMIN.email);
    expect((await put(first.app, 9, { title: 'Mobilitate - după repornire' }, token)).statusCode).toBe(200);
    await first.app.close();

    const second = await build({ dialect, env });
    const user = await tokenFor(second.app, 'reader@example.com', 'user');
    const calls = await catalogueOrder(second.app, { authorization: `Bearer ${user}` });
    // Call 9 sits at index 8. Its status was not in the edit and must still be there beside the
    // new title.
    expect(calls[8]).toMatchObject({ id: 9, title: 'Mobilitate - după repornire', status: 'closed' });
  });
});
