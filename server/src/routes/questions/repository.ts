import { TIME_ZONE } from '@zel/common/icalendar';
import { type Expression, type Kysely, type Selectable, type SqlBool, sql } from 'kysely';
import type { DialectName } from '../../db/connect.js';
import { asIso } from '../../db/convert.js';
import type { Database, QuestionStatus, QuestionsTable, QuestionType } from '../../db/types.js';
import { anyOf, type Cursor, contains, folded, keysetPage, type Page } from '../../lib/paging.js';
import { clip, lengthOf } from '../../lib/schemas.js';
import type { OwnQuestionJson, QuestionJson } from './schemas.js';

/** A list entry carries the start of the texts; the whole request is read by its id. */
export const PREVIEW_LENGTH = 200;

export type QuestionRow = Selectable<QuestionsTable>;

/** Every column but the texts, which a list cuts. */
const LISTED_COLUMNS = [
  'id',
  'user_id',
  'user_name',
  'user_email',
  'user_phone',
  'type',
  'subject',
  'status',
  'processed_by',
  'processed_at',
  'answered_by',
  'answered_at',
  'created_at',
] as const;

export interface NewQuestion {
  userId: number;
  userName: string;
  userEmail: string;
  userPhone: string | null;
  type: QuestionType;
  subject: string;
  content: string;
}

const preview = (text: string) =>
  lengthOf(text) > PREVIEW_LENGTH ? `${clip(text, PREVIEW_LENGTH - 1)}…` : text;

const previewOrNull = (text: string | null) => (text === null ? null : preview(text));

/** A request in a list: its texts cut to their start. */
export function questionEntryJson(row: QuestionRow): QuestionJson {
  const json = questionJson(row);
  return {
    ...json,
    content: preview(json.content),
    notes: previewOrNull(json.notes),
    answer: previewOrNull(json.answer),
  };
}

export function ownQuestionJson(row: QuestionRow): OwnQuestionJson {
  return {
    id: String(row.id),
    type: row.type,
    subject: row.subject,
    content: row.content,
    status: row.status,
    is_answered: row.status === 'processed' ? 1 : 0,
    created_at: asIso(row.created_at) as string,
    processed_at: asIso(row.processed_at),
    answer: row.answer,
    answered_at: asIso(row.answered_at),
  };
}

/** One of the sender's own requests in their list: its texts cut to their start. */
export function ownQuestionEntryJson(row: QuestionRow): OwnQuestionJson {
  const json = ownQuestionJson(row);
  return { ...json, content: preview(json.content), answer: previewOrNull(json.answer) };
}

export function questionJson(row: QuestionRow): QuestionJson {
  return {
    id: String(row.id),
    type: row.type,
    subject: row.subject,
    content: row.content,
    user_name: row.user_name,
    user_email: row.user_email,
    user_phone: row.user_phone,
    status: row.status,
    is_answered: row.status === 'processed' ? 1 : 0,
    notes: row.notes,
    processed_by: row.processed_by,
    processed_at: asIso(row.processed_at),
    created_at: asIso(row.created_at) as string,
    answer: row.answer,
    answered_by: row.answered_by,
    answered_at: asIso(row.answered_at),
  };
}

export type ProcessOutcome =
  { kind: 'processed'; row: QuestionRow } | { kind: 'already' } | { kind: 'missing' };

export type AnswerOutcome =
  | { kind: 'answered'; row: QuestionRow }
  | { kind: 'already' }
  /** The sender's account was deleted: nobody is left to read or receive the answer. */
  | { kind: 'senderGone' }
  | { kind: 'missing' };

export interface NewAnswer {
  answer: string;
  /** E-mail of the administrator who answers. */
  by: string;
  /** The internal notes, stored when the answer processes a pending request. */
  notes?: string | null;
}

export interface QuestionFilter {
  before: Cursor | null;
  limit: number;
  type?: QuestionType;
  status?: QuestionStatus;
  /** Lower-cased text to find; see `list`. */
  search?: string;
}

// The requests' queries.

/** Stores a new request as pending, stamped with the server's clock. */
export function createQuestion(db: Kysely<Database>, question: NewQuestion): Promise<QuestionRow> {
  return db
    .insertInto('questions')
    .values({
      user_id: question.userId,
      user_name: question.userName,
      user_email: question.userEmail,
      user_phone: question.userPhone,
      type: question.type,
      subject: question.subject,
      content: question.content,
      status: 'pending',
      created_at: new Date(),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The query of a page before the search: the index of the type (and state) or of the time serves it. */
export function questionsQuery(db: Kysely<Database>, filter: Pick<QuestionFilter, 'type' | 'status'>) {
  // The texts only as far as an entry shows them: a page of long requests stays small.
  const start = <T extends string | null>(column: 'content' | 'notes' | 'answer') =>
    sql<T>`substr(${sql.ref(column)}, 1, ${PREVIEW_LENGTH + 1})`;
  let query = db
    .selectFrom('questions')
    .select(LISTED_COLUMNS)
    .select([
      start<string>('content').as('content'),
      start<string | null>('notes').as('notes'),
      start<string | null>('answer').as('answer'),
    ]);
  if (filter.type !== undefined) query = query.where('type', '=', filter.type);
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  return query;
}

/** One page of the requests, newest first. */
export function listQuestions(
  db: Kysely<Database>,
  dialect: DialectName,
  filter: QuestionFilter,
): Promise<Page<QuestionRow>> {
  return keysetPage(
    questionsQuery(db, filter),
    filter,
    filter.search ? matches(dialect, filter.search) : undefined,
  );
}

/**
 * As the management screen always searched: the lower-cased text in the subject, the content, the
 * sender's name, or the day of sending written d/m/yyyy (in Bucharest).
 */
function matches(dialect: DialectName, needle: string): Expression<SqlBool> {
  const conditions = ['subject', 'content', 'user_name'].map((column) =>
    contains(dialect, folded(dialect, column), needle),
  );
  if (/^[\d/]+$/.test(needle)) conditions.push(contains(dialect, dayText(dialect), needle));
  return anyOf(conditions);
}

function dayText(dialect: DialectName): Expression<string> {
  return dialect === 'postgres'
    ? sql<string>`to_char(created_at at time zone ${TIME_ZONE}, 'FMDD/FMMM/YYYY')`
    : sql<string>`zel_day_text(created_at)`;
}

/** One page of the account's own requests, newest first. */
export function listOwnQuestions(
  db: Kysely<Database>,
  userId: number,
  page: Pick<QuestionFilter, 'before' | 'limit'>,
): Promise<Page<QuestionRow>> {
  return keysetPage(ownQuestionsQuery(db, userId), page);
}

/** The account's requests; served by the index of the account, the time and the id. */
export function ownQuestionsQuery(db: Kysely<Database>, userId: number) {
  return db.selectFrom('questions').selectAll().where('user_id', '=', userId);
}

/** The request if the account sent it; another's is as missing as one that never was. */
export function findOwnQuestion(
  db: Kysely<Database>,
  userId: number,
  id: number,
): Promise<QuestionRow | undefined> {
  return ownQuestionsQuery(db, userId).where('id', '=', id).executeTakeFirst();
}

export function findQuestion(db: Kysely<Database>, id: number): Promise<QuestionRow | undefined> {
  return db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Marks a pending request processed; a request processed before is left as it was. */
export async function processQuestion(
  db: Kysely<Database>,
  id: number,
  notes: string,
  by: string,
): Promise<ProcessOutcome> {
  // One conditional update, so two administrators at once cannot both process it.
  const row = await db
    .updateTable('questions')
    .set({ status: 'processed', notes, processed_by: by, processed_at: new Date() })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returningAll()
    .executeTakeFirst();
  if (row) return { kind: 'processed', row };
  const existing = await db.selectFrom('questions').select('id').where('id', '=', id).executeTakeFirst();
  return existing ? { kind: 'already' } : { kind: 'missing' };
}

/**
 * Stores the answer of a request that has none, and processes it if it was still pending (with
 * the notes, when given). One conditional update, so that two administrators cannot both answer.
 */
export async function answerQuestion(
  db: Kysely<Database>,
  id: number,
  answer: NewAnswer,
): Promise<AnswerOutcome> {
  const now = new Date();
  const row = await db
    .updateTable('questions')
    .set((eb) => {
      const whilePending = <T>(value: T, column: 'notes' | 'processed_by') =>
        eb.case().when('status', '=', 'pending').then(eb.val(value)).else(eb.ref(column)).end();
      return {
        answer: answer.answer,
        answered_by: answer.by,
        answered_at: now,
        status: 'processed',
        processed_by: whilePending(answer.by, 'processed_by'),
        processed_at: sql<Date>`coalesce(processed_at, ${now})`,
        ...(answer.notes === undefined ? {} : { notes: whilePending(answer.notes, 'notes') }),
      };
    })
    .where('id', '=', id)
    .where('answer', 'is', null)
    .where('user_id', 'is not', null)
    .returningAll()
    .executeTakeFirst();
  if (row) return { kind: 'answered', row };
  const existing = await db
    .selectFrom('questions')
    .select(['answer', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!existing) return { kind: 'missing' };
  return existing.answer !== null ? { kind: 'already' } : { kind: 'senderGone' };
}

/** What a new request keeps of its sender's account. */
export function senderOf(db: Kysely<Database>, userId: number) {
  return db
    .selectFrom('users')
    .select(['first_name', 'last_name', 'phone'])
    .where('id', '=', userId)
    .executeTakeFirst();
}
