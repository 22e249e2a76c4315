/*
 * Fills the activity log with known entries and checks paging, search, the totals per kind and the
 * query plans, once for each dialect. fill writes rows in rising time order, so their ids rise
 * with their age reversed, and readAll follows the next-page addresses from a first one and
 * returns the pages as arrays. The page tests compare both the sizes of those pages and their
 * joined contents, which shows a lost or repeated entry at a page border.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SEARCH_WINDOW } from '../../../src/lib/paging.js';
import { activityQuery, recordActivity } from '../../../src/routes/logs/repository.js';
import { ADMIN, build, dialects, tokenFor } from '../../helper.js';
import { followPages } from '../../pages.js';
import { planOf, scansWhole } from '../../plans.js';

/**
 * The index modulo three picks the kind, so 50 entries hold 17 logins, at indexes 0, 3 and so on
 * up to 48.
 */
const KINDS = ['login', 'register', 'project_update'];

/** `count` entries straight into the table, three at each instant, so that pages split ties. */
async function fill(app: FastifyInstance, count: number, describe: (n: number) => string) {
  const start = Date.UTC(2024, 0, 1);
  // Rows 0 to 2 share midnight, rows 3 to 5 the minute after. A page size that is no multiple of
  // three therefore cuts through a group with equal times, where only a second sort key keeps the
  // order stable.
  const rows = Array.from({ length: count }, (_, index) => ({
    user_email: `u${index}@example.com`,
    user_role: 'user',
    action_type: KINDS[index % KINDS.length],
    description: describe(index),
    created_at: new Date(start + Math.floor(index / 3) * 60_000),
  }));
  // Databases cap the number of bound values in one statement; 500 rows of five columns bind
  // 2,500.
  for (let at = 0; at < rows.length; at += 500) {
    await app.db
      .insertInto('activity_logs')
      .values(rows.slice(at, at + 500))
      .execute();
  }
}

type Entry = { id: number; description: string; action_type: string };
const readAll = (app: FastifyInstance, token: string, first: string) =>
  followPages<Entry>(app, first, { authorization: `Bearer ${token}` });

describe.each(dialects())('the activity log in pages on %s', (dialect) => {
  it('gives every entry once across pages, newest first, by kind and by a search', async () => {
    const { app } = await build({ dialect });
    const token = await tokenFor(app, ADMIN.email);
    await fill(app, 50, (n) => (n % 10 === 0 ? `Actualizat ȘTIRI nr. ${n}` : `intrare ${n}`));
    const all = await app.db.selectFrom('activity_logs').select('id').orderBy('id', 'desc').execute();

    const pages = await readAll(app, token, '/api/logs?limit=7');
    // Seven full pages give 49 entries, and the last page holds the one left over.
    expect(pages.map((page) => page.length)).toEqual([7, 7, 7, 7, 7, 7, 7, 1]);
    expect(pages.flat().map((entry) => entry.id)).toEqual(all.map((row) => row.id));

    // The filters travel in the next page's address.
    const logins = (await readAll(app, token, '/api/logs?limit=4&action_type=login')).flat();
    expect(logins).toHaveLength(17);
    expect(new Set(logins.map((entry) => entry.action_type))).toEqual(new Set(['login']));

    // Case and the Romanian capitals do not matter.
    const found = (await readAll(app, token, `/api/logs?limit=2&q=${encodeURIComponent('știri')}`)).flat();
    // The multiples of ten below 50 give five matches, which at two a page need more than one
    // page, so the search text too must survive the step to the next address.
    expect(found.map((entry) => entry.description)).toEqual(
      [40, 30, 20, 10, 0].map((n) => `Actualizat ȘTIRI nr. ${n}`),
    );

    const bad = await app.inject({
      url: '/api/logs?before=yesterday',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(bad.statusCode).toBe(400);
  });

  it('reads a search a window at a time: a rare match far back is reached by following the pages', async () => {
    const { app } = await build({ dialect });
    const token = await tokenFor(app, ADMIN.email);
    // The one match is the oldest entry, more than a window behind the newest.
    await fill(app, SEARCH_WINDOW + 20, (n) => (n === 0 ? 'cel mai vechi acul' : `intrare ${n}`));
    const pages = await readAll(app, token, '/api/logs?limit=10&q=acul');
    // The first page covers a window without a match, yet still has to name a next page. A reader
    // that stopped at an empty page would miss the entry.
    expect(pages.length).toBe(2);
    expect(pages[0]).toEqual([]);
    expect(pages.flat().map((entry) => entry.description)).toEqual(['cel mai vechi acul']);
  });

  it('counts the entries of each kind for the dashboard, also those written inside another change', async () => {
    const { app } = await build({ dialect });
    const token = await tokenFor(app, ADMIN.email);
    for (const action of ['login', 'login', 'register'])
      await recordActivity(app.db, { action, userEmail: 'a@b.ro' });
    // The entry is written through the transaction's own handle, so it commits or rolls back with
    // the surrounding change.
    await app.db
      .transaction()
      .execute((trx) => recordActivity(trx, { action: 'login', userEmail: 'a@b.ro' }));
    const edit = await app.inject({
      method: 'PUT',
      url: '/api/project-calls/3',
      headers: { authorization: `Bearer ${token}` },
      payload: { title: 'Titlu nou' },
    });
    expect(edit.statusCode).toBe(200);
    const totals = await app.inject({
      url: '/api/logs/totals',
      headers: { authorization: `Bearer ${token}` },
    });
    // Three logins, one of them from the transaction, one registration and the entry the edit
    // wrote itself make five. The largest count comes first.
    expect(totals.json()).toEqual({
      total: 5,
      kinds: [
        { action_type: 'login', count: 3 },
        { action_type: 'project_update', count: 1 },
        { action_type: 'register', count: 1 },
      ],
    });
  });

  it.each([
    ['the newest entries', {}, 'activity_logs_created_at'],
    ['one kind', { actionType: 'login' }, 'activity_logs_action_created_at'],
  ])('reads %s through an index', async (_case, filter, index) => {
    const { app } = await build({ dialect });
    // The id breaks ties between equal times, as in the page tests; the index has to serve this
    // whole order.
    const query = activityQuery(app.db, filter)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(200);
    const plan = await planOf(app, query);
    expect(plan).toContain(index);
    // The plan doubles as the failure message, so a failing run shows what the database chose.
    expect(scansWhole(plan, 'activity_logs'), plan).toBe(false);
  });
});
