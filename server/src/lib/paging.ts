import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Expression, type SelectQueryBuilder, type SqlBool, sql } from 'kysely';
import { type Static, Type } from 'typebox';
import type { DialectName } from '../db/connect.js';
import { asDate } from '../db/convert.js';
import { HttpError, MESSAGES } from './errors.js';

/**
 * Lists that grow page by a key: newest first by creation time and id, `?limit=&before=<cursor>`,
 * the next page's address in a `Link: <…>; rel="next"` header. A client that sends neither gets the
 * first page, as it always got the latest entries.
 */

/** Where a page ends: the creation time (milliseconds) and id of its last entry. */
export interface Cursor {
  at: Date;
  id: number;
}

const CURSOR = /^(\d{1,15})-(\d{1,10})$/;

export const cursorOf = (row: { created_at: Date | string; id: number }): string =>
  `${asDate(row.created_at).getTime()}-${row.id}`;

/** The cursor of `before` (none: the first page); one that is not ours is refused. */
export function parseCursor(text: string | undefined): Cursor | null {
  if (text === undefined) return null;
  const match = CURSOR.exec(text);
  const at = new Date(Number(match?.[1]));
  const id = Number(match?.[2]);
  if (!match || Number.isNaN(at.getTime()) || id > 2 ** 31 - 1)
    throw new HttpError(400, MESSAGES.invalidInput);
  return { at, id };
}

/** The query fields of a paged list; `maxLimit` bounds what one page may hold. */
export const PageQuery = (maxLimit: number) => ({
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: maxLimit })),
  before: Type.Optional(Type.String({ pattern: CURSOR.source })),
});
const PageQuerySchema = Type.Object(PageQuery(1));
export type PageParams = Partial<Static<typeof PageQuerySchema>>;

/** Puts the next page's address, the request's own with `before` moved on, in the `Link` header. */
export function linkNext(request: FastifyRequest, reply: FastifyReply, next: string | null): void {
  if (next === null) return;
  const url = new URL(request.url, 'http://server');
  url.searchParams.set('before', next);
  reply.header('link', `<${url.pathname}${url.search}>; rel="next"`);
}

/**
 * How many entries a search reads at most per page. A search reads its rows newest first and
 * stops at a page's worth of matches or at this many rows, whichever comes first; a page with
 * fewer matches still names the next one, where the reading goes on. So no request reads years of
 * data at once, on SQLite (which runs on the server's only thread) as on PostgreSQL.
 */
export const SEARCH_WINDOW = 5000;

export interface Page<Row> {
  rows: Row[];
  /** The cursor of the next page, or null on the last one. */
  next: string | null;
}

type Keyed = { created_at: Date | string; id: number };

/**
 * One page of `query` (already narrowed by the list's filters), newest first, through an index
 * that ends with (created_at, id). With `matches`, only the rows it accepts, read as
 * `SEARCH_WINDOW` says.
 */
export async function keysetPage<DB, TB extends keyof DB & string, O extends Keyed>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: { before: Cursor | null; limit: number },
  matches?: Expression<SqlBool>,
): Promise<Page<O>> {
  // Kysely cannot follow the generic table through refTuple; the columns are there by `Keyed`.
  // biome-ignore lint/suspicious/noExplicitAny: see above
  const keyed = query as unknown as SelectQueryBuilder<any, any, O>;
  const before = page.before;
  let scope = before
    ? keyed.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(before.at, before.id)))
    : keyed;
  const newestFirst = <Q extends SelectQueryBuilder<never, never, unknown>>(q: Q): Q =>
    // biome-ignore lint/suspicious/noExplicitAny: as above
    (q as any).orderBy('created_at', 'desc').orderBy('id', 'desc') as Q;

  let windowEnd: Keyed | undefined;
  if (matches) {
    windowEnd = await newestFirst(scope.clearSelect().select(['created_at', 'id']))
      .offset(SEARCH_WINDOW - 1)
      .limit(1)
      .executeTakeFirst();
    const end = windowEnd;
    if (end)
      scope = scope.where((eb) =>
        eb(eb.refTuple('created_at', 'id'), '>=', eb.tuple(end.created_at, end.id)),
      );
    scope = scope.where(matches);
  }
  const rows = await newestFirst(scope)
    .limit(page.limit + 1)
    .execute();
  if (rows.length > page.limit) {
    const shown = rows.slice(0, page.limit);
    return { rows: shown, next: cursorOf(shown[shown.length - 1]) };
  }
  return { rows, next: windowEnd ? cursorOf(windowEnd) : null };
}

const ROMANIAN_CAPITALS = 'ĂÂÎȘȚŞŢ';
const ROMANIAN_SMALL = 'ăâîșțşţ';

/**
 * A column in lower case, as JavaScript lower-cases the search text. SQLite's lower() knows only
 * ASCII, so the Romanian capitals are folded by hand on both databases.
 */
export function folded(dialect: DialectName, column: string) {
  const ref = sql.ref(column);
  if (dialect === 'postgres')
    return sql<string>`translate(lower(${ref}), ${ROMANIAN_CAPITALS}, ${ROMANIAN_SMALL})`;
  let expression = sql<string>`lower(${ref})`;
  for (const [index, capital] of [...ROMANIAN_CAPITALS].entries()) {
    expression = sql<string>`replace(${expression}, ${capital}, ${ROMANIAN_SMALL[index]})`;
  }
  return expression;
}

/** Whether `text` (an SQL text expression) contains `needle`, on either database. */
export function contains(
  dialect: DialectName,
  text: Expression<string>,
  needle: string,
): Expression<SqlBool> {
  return dialect === 'postgres'
    ? sql<SqlBool>`strpos(${text}, ${needle}) > 0`
    : sql<SqlBool>`instr(${text}, ${needle}) > 0`;
}

/** Whether any of the expressions holds. */
export const anyOf = (conditions: Expression<SqlBool>[]): Expression<SqlBool> =>
  sql<SqlBool>`(${sql.join(conditions, sql` or `)})`;
