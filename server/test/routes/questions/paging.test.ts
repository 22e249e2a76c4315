/*
 * Checks the administrators' list of requests: paging, filters, search, shortened texts and the
 * use of database indexes, once for each database dialect. Every test builds its own app; most
 * write rows straight into the table through `fill` and read them back over HTTP, with `readAll`
 * following the pages to the end. The last test skips HTTP and asks the database for the plan of
 * the query instead. Because `fill` derives sender, type and state from a row's position, the
 * expected results depend on the order of the rows given to it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { QuestionType } from '../../../src/db/types.js';
import { PREVIEW_LENGTH, questionsQuery } from '../../../src/routes/questions/repository.js';
import { ADMIN, build, dialects, tokenFor } from '../../helper.js';
import { followPages } from '../../pages.js';
import { planOf, scansWhole } from '../../plans.js';

const TYPES: QuestionType[] = ['question', 'feedback', 'alert'];

/**
 * The ids arrive as strings while the table holds numbers, so comparisons with stored rows convert
 * them first.
 */
interface Entry {
  id: string;
  type: string;
  subject: string;
  content: string;
  status: string;
}

/** Requests straight into the table, several sent in the same millisecond. */
async function fill(app: FastifyInstance, rows: Array<{ at: string; subject?: string; content?: string }>) {
  // Position decides the rest of the row: indexes 0, 7, 14 come from Ștefan Ionescu, types repeat
  // every three rows and every fourth row is processed. Index 8 is therefore a processed alert (8
  // % 3 = 2, 8 % 4 = 0) and index 5 a pending one.
  const values = rows.map((row, index) => ({
    user_name: index % 7 === 0 ? 'Ștefan Ionescu' : 'Ana Pop',
    user_email: 'ana@example.com',
    type: TYPES[index % 3],
    subject: row.subject ?? `Subiect ${index}`,
    content: row.content ?? `Text ${index}`,
    status: index % 4 === 0 ? ('processed' as const) : ('pending' as const),
    created_at: new Date(row.at),
  }));
  // Batches bound the number of parameters in one statement: 200 rows of 7 columns make 1400. 530
  // rows go in as 200, 200 and 130; an empty list inserts nothing.
  for (let at = 0; at < values.length; at += 200) {
    await app.db
      .insertInto('questions')
      .values(values.slice(at, at + 200))
      .execute();
  }
}

async function readAll(app: FastifyInstance, headers: Record<string, string>, first: string) {
  const pages = await followPages<Entry>(app, first, headers);
  return { entries: pages.flat(), pages: pages.length };
}

describe.each(dialects())('the requests in pages on %s', (dialect) => {
  it('returns every request exactly once across the pages, newest first, also by type and state', async () => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` };
    // More than the latest 500 the list used to stop at; five at each instant.
    const start = Date.UTC(2021, 0, 1);
    // Rows 0 to 4 share the first day, rows 5 to 9 the next, so 530 rows cover 106 instants. Time
    // alone cannot order them.
    await fill(
      app,
      Array.from({ length: 530 }, (_, index) => ({
        at: new Date(start + Math.floor(index / 5) * 86_400_000).toISOString(),
      })),
    );
    // The expected order comes from the table itself, with the id deciding between rows of the
    // same instant.
    const stored = await app.db
      .selectFrom('questions')
      .select(['id', 'type', 'status'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();

    // 530 rows at 50 a page give ten full pages and one of 30. Comparing the whole list of ids
    // catches a gap, a repeat and a wrong order alike.
    const { entries, pages } = await readAll(app, headers, '/api/questions?limit=50');
    expect(pages).toBe(11);
    expect(entries.map((entry) => Number(entry.id))).toEqual(stored.map((row) => row.id));

    // Three of every twelve rows are pending alerts, 132 in all, so the filters must hold across
    // several pages of 30 as well.
    const pendingAlerts = await readAll(app, headers, '/api/questions?limit=30&type=alert&status=pending');
    expect(pendingAlerts.entries.map((entry) => Number(entry.id))).toEqual(
      stored.filter((row) => row.type === 'alert' && row.status === 'pending').map((row) => row.id),
    );
  });

  it('searches subject, text, sender and the day of sending on the server, as the screen did', async () => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` };
    // A row without a subject is named after its index, which is how the searches below identify
    // it: the second row, given only a content, is "Subiect 1".
    await fill(app, [
      { at: '2024-03-05T09:07:00Z', subject: 'Despre fonduri europene' },
      { at: '2024-03-31T22:30:00Z', content: 'ȘTIRI despre apel' }, // 1 April in Bucharest
      { at: '2024-02-10T10:00:00Z' },
      { at: '2023-03-10T10:00:00Z' },
      { at: '2024-03-15T10:00:00Z' },
      { at: '2024-06-01T10:00:00Z' },
      { at: '2024-06-02T10:00:00Z' },
      { at: '2024-06-03T10:00:00Z' }, // sent by Ștefan Ionescu
    ]);
    const subjects = async (q: string) =>
      (await readAll(app, headers, `/api/questions?q=${encodeURIComponent(q)}`)).entries.map(
        (entry) => entry.subject,
      );
    // Matching ignores case, and the next search shows that this also covers letters outside
    // ASCII, such as Ș and ș.
    expect(await subjects('FOND')).toEqual(['Despre fonduri europene']);
    expect(await subjects('știri')).toEqual(['Subiect 1']);
    // Only 5 and 15 March match. The row of 31 March 22:30 UTC counts as 1 April by local time,
    // and the one of March 2023 has another year.
    expect(await subjects('3/2024')).toEqual(['Subiect 4', 'Despre fonduri europene']);
    expect(await subjects('1/4/2024')).toEqual(['Subiect 1']);
    expect(await subjects('ștefan')).toEqual(['Subiect 7', 'Despre fonduri europene']);
  });

  it('lists the start of long texts; the request itself carries them whole', async () => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` };
    const long = `${'ă'.repeat(PREVIEW_LENGTH)} și mai departe`;
    await fill(app, [{ at: '2024-03-05T09:07:00Z', content: long }]);
    const [entry] = (await app.inject({ url: '/api/questions', headers })).json();
    // The ellipsis counts towards the limit: PREVIEW_LENGTH - 1 letters and the sign make exactly
    // PREVIEW_LENGTH characters. The two-byte letter ă shows that characters are counted, not
    // bytes.
    expect(entry.content).toBe(`${'ă'.repeat(PREVIEW_LENGTH - 1)}…`);
    const whole = await app.inject({ url: `/api/questions/${entry.id}`, headers });
    // Apart from the content, the single request must have the same fields and values as its entry
    // in the list.
    expect(whole.json()).toEqual({ ...entry, content: long });
    expect((await app.inject({ url: '/api/questions/999999', headers })).statusCode).toBe(404);
  });

  it.each([
    ['the newest requests', {}, 'questions_created_at'],
    ['one type', { type: 'alert' as const }, 'questions_type_created_at'],
    ['one type and state', { type: 'alert' as const, status: 'pending' as const }, 'questions_type_status'],
  ])('reads %s through an index', async (_case, filter, index) => {
    const { app } = await build({ dialect });
    // Order and limit are part of what is planned: an index that serves the filter but not the
    // sorting could lead to a different plan.
    const query = questionsQuery(app.db, filter)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(50);
    const plan = await planOf(app, query);
    expect(plan).toContain(index);
    // Naming the index is not enough, since a plan could mention it and still read the whole table
    // in another step. The plan is printed on failure.
    expect(scansWhole(plan, 'questions'), plan).toBe(false);
  });
});
