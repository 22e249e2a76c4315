/*
 * Tests the public statistics tiles and activities together with the administrator routes that
 * change them, on each database dialect the helper offers. Most tests build a fresh app, write
 * through the API, then read the public lists back, so a refused write is checked by its status
 * and by the data it left alone. Role checks walk one shared table of expected statuses, and the
 * activity log is read directly from the database. A last group uses two instances to check that a
 * write through one reaches the lists the other keeps in memory.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SEED_STATISTICS } from '../../../src/db/seed/statistics.js';
import { ADMIN, build, buildInstances, dialects, tokenFor } from '../../helper.js';

/**
 * The keys match EXPECTED_BY_ROLE, so a loop over that table can pick its headers by name. Each
 * signed-in role has its own address, which lets the log checks tell who acted.
 */
async function roleHeaders(app: FastifyInstance): Promise<Record<string, Record<string, string>>> {
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
  return {
    nobody: {},
    user: bearer(await tokenFor(app, 'user@example.com', 'user')),
    manager: bearer(await tokenFor(app, 'manager@example.com', 'manager')),
    admin: bearer(await tokenFor(app, 'staff@example.com', 'admin')),
    super_admin: bearer(await tokenFor(app, ADMIN.email)),
  };
}

/**
 * 401 means not signed in, 403 signed in without enough rights. The loops follow this order, so
 * super_admin writes last and its values are the ones left at the end.
 */
const EXPECTED_BY_ROLE = { nobody: 401, user: 403, manager: 403, admin: 200, super_admin: 200 };

const tiles = async (app: FastifyInstance) => (await app.inject({ url: '/statistics' })).json();

describe.each(dialects())('statistics on %s', (dialect) => {
  it('starts with the four tiles, a bare JSON array of text fields, for anyone', async () => {
    const { app } = await build({ dialect });
    const answer = await app.inject({ url: '/statistics', headers: { accept: 'application/json' } });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toContain('application/json');
    const list = answer.json();
    expect(list).toEqual(SEED_STATISTICS);
    expect(list.map((tile: { id: string }) => tile.id)).toEqual(['1', '2', '3', '4']);
    for (const tile of list) {
      for (const [key, value] of Object.entries(tile)) {
        // details is the one field that holds a list, and its lines must be text too. For the
        // others the key is the assertion message, so a failure names the field.
        if (key === 'details')
          expect((value as unknown[]).every((line) => typeof line === 'string')).toBe(true);
        else expect(typeof value, key).toBe('string');
      }
    }
  });

  it('lets administrators only change a tile, answers the tile and logs who did it', async () => {
    const { app } = await build({ dialect });
    const headers = await roleHeaders(app);
    for (const [who, expected] of Object.entries(EXPECTED_BY_ROLE)) {
      const change = { value: `v-${who}`, trend: '+1%', details: [`by ${who}`] };
      const answer = await app.inject({
        method: 'PUT',
        url: '/api/statistics/2',
        headers: headers[who],
        payload: change,
      });
      expect(answer.statusCode, who).toBe(expected);
      // The answer is the whole tile, not just the change: fields that were not sent keep their
      // seed values. Tile 2 is at index 1 of the seed.
      if (expected === 200) expect(answer.json()).toEqual({ ...SEED_STATISTICS[1], ...change });
      else expect(answer.json()).toMatchObject({ success: false, error: expect.any(String) });
    }
    expect((await tiles(app))[1]).toMatchObject({ value: 'v-super_admin', details: ['by super_admin'] });

    const logged = await app.db
      .selectFrom('activity_logs')
      .selectAll()
      .where('action_type', '=', 'statistic_update')
      .orderBy('id')
      .execute();
    // Five attempts leave two rows, one for each permitted write; the refused three are not
    // logged.
    expect(logged.map((row) => [row.user_email, row.user_role, row.entity_id])).toEqual([
      ['staff@example.com', 'admin', '2'],
      [ADMIN.email, 'super_admin', '2'],
    ]);
    expect(logged[1].description).toContain('Valoare totală proiecte depuse (lei)');
  });

  // Lengths matter as well as types: 101 characters or 21 detail lines are refused. Empty texts
  // may be stored, but a body with no field at all is an error.
  it.each([
    ['a numeric value', { value: 24 }, 400],
    ['details that are not a list', { details: 'Fonduri UE: 1M' }, 400],
    ['a detail that is not text', { details: ['ok', 5] }, 400],
    ['an overlong value', { value: 'x'.repeat(101) }, 400],
    ['too many detail lines', { details: Array.from({ length: 21 }, (_, i) => `l${i}`) }, 400],
    ['an empty body', {}, 400],
    ['a value on two lines', { value: '24\n25' }, 400],
    ['empty texts', { value: '', trend: '', details: [] }, 200],
  ])('answers %s with %i', async (_case, payload, status) => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` };
    const answer = await app.inject({ method: 'PUT', url: '/api/statistics/1', headers, payload });
    expect(answer.statusCode).toBe(status);
    const [first] = await tiles(app);
    // An accepted payload is laid over the seed tile; after a refusal the tile must equal the seed
    // exactly.
    expect(first).toEqual(status === 200 ? { ...SEED_STATISTICS[0], ...payload } : SEED_STATISTICS[0]);
  });

  it('answers an unknown tile with a JSON 404 and logs nothing', async () => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` };
    const answer = await app.inject({
      method: 'PUT',
      url: '/api/statistics/99',
      headers,
      payload: { value: '1' },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.json()).toMatchObject({ success: false, error: 'Statistica nu a fost găsită' });
    const logged = await app.db
      .selectFrom('activity_logs')
      .selectAll()
      .where('action_type', '=', 'statistic_update')
      .execute();
    expect(logged).toHaveLength(0);
  });

  it('keeps the activities: administrators write, everyone reads, newest added first', async () => {
    const { app } = await build({ dialect });
    const headers = await roleHeaders(app);
    for (const [who, expected] of Object.entries(EXPECTED_BY_ROLE)) {
      const added = await app.inject({
        method: 'POST',
        url: '/api/statistics/activities',
        headers: headers[who],
        payload: { title: `Apel ${who}`, description: 'd', status: 'in_progress' },
      });
      expect(added.statusCode, who).toBe(expected);
    }
    // Sent without headers, so this also shows that reading needs no sign-in.
    const read = await app.inject({ url: '/statistics/activities' });
    expect(read.statusCode).toBe(200);
    const list = read.json();
    expect(list.map((a: { title: string }) => a.title)).toEqual(['Apel super_admin', 'Apel admin']);
    const [newest, older] = list;
    expect(newest).toEqual({
      id: expect.stringMatching(/^\d+$/),
      title: 'Apel super_admin',
      description: 'd',
      status: 'in_progress',
      timestamp: expect.stringMatching(/Z$/),
    });
    expect(newest.id).not.toBe(older.id);

    for (const [who, expected] of Object.entries(EXPECTED_BY_ROLE)) {
      const edit = await app.inject({
        method: 'PUT',
        url: `/api/statistics/activities/${older.id}`,
        headers: headers[who],
        payload: { status: 'completed', description: `by ${who}` },
      });
      expect(edit.statusCode, who).toBe(expected);
    }
    // The edited activity is still second, so editing does not move it to the top. Its title and
    // timestamp must also be as they were before.
    const edited = (await app.inject({ url: '/statistics/activities' })).json()[1];
    expect(edited).toEqual({ ...older, status: 'completed', description: 'by super_admin' });

    const removal = (who: string) =>
      app.inject({ method: 'DELETE', url: `/api/statistics/activities/${newest.id}`, headers: headers[who] });
    // The refused roles go first, while the activity still exists; after its removal their answers
    // could no longer be told apart from a missing entry.
    for (const who of ['nobody', 'user', 'manager']) {
      // The cast only satisfies the type checker; the lookup still uses the real role, so "nobody"
      // expects 401.
      expect((await removal(who)).statusCode, who).toBe(EXPECTED_BY_ROLE[who as 'user']);
    }
    expect((await removal('admin')).json()).toEqual({ success: true });
    // The administrator has just deleted it, so a second removal finds nothing.
    expect((await removal('super_admin')).statusCode).toBe(404);
    // The first id is too large for a 32-bit integer, the second is one that Number would read as
    // 1, and the third is no number. Each must count as unknown, not cause a server error or match
    // another entry.
    for (const id of ['99999999999', '0x1', 'x']) {
      const stray = await app.inject({
        method: 'DELETE',
        url: `/api/statistics/activities/${id}`,
        headers: headers.admin,
      });
      expect(stray.statusCode, id).toBe(404);
    }
    expect((await app.inject({ url: '/statistics/activities' })).json()).toHaveLength(1);

    const actions = await app.db
      .selectFrom('activity_logs')
      .select(['action_type', 'user_email'])
      .orderBy('id')
      .execute();
    // Two creates, two edits and one delete succeeded. Refused calls and removals answered with
    // 404 leave no row, and the prefix filter drops other kinds of action.
    expect(
      actions.filter((row) => row.action_type.startsWith('statistic_activity')).map((row) => row.action_type),
    ).toEqual([
      'statistic_activity_create',
      'statistic_activity_create',
      'statistic_activity_update',
      'statistic_activity_update',
      'statistic_activity_delete',
    ]);
  });

  it.each([
    ['no title', { description: 'd' }],
    ['an empty title', { title: '' }],
    ['an overlong title', { title: 'x'.repeat(201) }],
    ['a timestamp that is no date', { title: 't', timestamp: 'ieri' }],
    ['a leap second, which no Date holds', { title: 't', timestamp: '2016-12-31T23:59:60Z' }],
    ['a numeric status', { title: 't', status: 3 }],
    ['a title on two lines', { title: 'Apel\nnou' }],
  ])('refuses an activity with %s', async (_case, payload) => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` };
    const answer = await app.inject({ method: 'POST', url: '/api/statistics/activities', headers, payload });
    expect(answer.statusCode).toBe(400);
    // Each case has its own app, so an empty list proves that the refused activity was not stored.
    expect((await app.inject({ url: '/statistics/activities' })).json()).toEqual([]);
  });
});

// Runs only when TEST_POSTGRES_URL is set; otherwise the group is skipped.
describe.runIf(process.env.TEST_POSTGRES_URL)('statistics answered from memory by two instances', () => {
  it('serves a tile edit and a new activity on the next read of either instance', async () => {
    const [a, b] = await buildInstances(2);
    const headers = { authorization: `Bearer ${await tokenFor(a.app, ADMIN.email)}` };
    // Both instances have answered (and kept) the lists before the writes.
    for (const { app } of [a, b]) {
      expect((await tiles(app))[0].value).toBe('24');
      expect((await app.inject({ url: '/statistics/activities' })).json()).toEqual([]);
    }
    // Both writes go through the first instance only, so the second has to learn that its kept
    // lists are out of date.
    const edit = await a.app.inject({
      method: 'PUT',
      url: '/api/statistics/1',
      headers,
      payload: { value: '30' },
    });
    expect(edit.statusCode).toBe(200);
    await a.app.inject({
      method: 'POST',
      url: '/api/statistics/activities',
      headers,
      payload: { title: 'Apel nou', status: 'new' },
    });
    // Read with no wait or retry: an instance still answering from its old list would return 24
    // and fail.
    for (const { app } of [a, b]) {
      expect((await tiles(app))[0].value).toBe('30');
      const list = (await app.inject({ url: '/statistics/activities' })).json();
      expect(list.map((activity: { title: string }) => activity.title)).toEqual(['Apel nou']);
    }
  });
});
