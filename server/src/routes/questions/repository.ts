import { TIME_ZONE } from '@zel/common/icalendar';
import { type Expression, type Kysely, type Selectable, type SqlBool, sql } from 'kysely';
import type { DialectName } from '../../db/connect.js';
import { asIso } from '../../db/convert.js';
import type { Database, QuestionStatus, QuestionsTable, QuestionType } from '../../db/types.js';
import { anyOf, type Cursor, contains, folded, keysetPage, type Page } from '../../lib/paging.js';
import { clip, lengthOf } from '../../lib/schemas.js';

/** How many requests a page holds when the client does not say: the latest ones. */
export const QUESTION_LIST_LIMIT = 100;
/** The most one page may hold. */
export const QUESTION_PAGE_MAX = 200;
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

/** One request as the administrators' screen reads it. */
export interface QuestionJson {
  /** Text, as the app's reader requires. */
  id: string;
  type: string;
  subject: string;
  content: string;
  user_name: string;
  user_email: string;
  user_phone: string | null;
  status: string;
  /** 1 once processed, else 0. */
  is_answered: 0 | 1;
  notes: string | null;
  processed_by: string | null;
  processed_at: string | null;
  created_at: string;
  /** The agency's answer, which the sender reads too. */
  answer: string | null;
  answered_by: string | null;
  answered_at: string | null;
}

/**
 * One request as its sender reads it: their own texts, the state and the agency's answer; never the
 * internal notes or who processed it.
 */
export interface OwnQuestionJson {
  id: string;
  type: string;
  subject: string;
  content: string;
  status: string;
  is_answered: 0 | 1;
  created_at: string;
  processed_at: string | null;
  answer: string | null;
  answered_at: string | null;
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

/** Queries of the requests. */
export class QuestionsRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: DialectName,
  ) {}

  /** Stores a new request as pending, stamped with the server's clock. */
  create(question: NewQuestion): Promise<QuestionRow> {
    return this.db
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
  listQuery(filter: Pick<QuestionFilter, 'type' | 'status'>) {
    // The texts only as far as an entry shows them: a page of long requests stays small.
    const start = <T extends string | null>(column: 'content' | 'notes' | 'answer') =>
      sql<T>`substr(${sql.ref(column)}, 1, ${PREVIEW_LENGTH + 1})`;
    let query = this.db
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
  list(filter: QuestionFilter): Promise<Page<QuestionRow>> {
    return keysetPage(
      this.listQuery(filter),
      filter,
      filter.search ? this.#matches(filter.search) : undefined,
    );
  }

  /**
   * As the management screen always searched: the lower-cased text in the subject, the content, the
   * sender's name, or the day of sending written d/m/yyyy (in Bucharest).
   */
  #matches(needle: string): Expression<SqlBool> {
    const conditions = ['subject', 'content', 'user_name'].map((column) =>
      contains(this.dialect, folded(this.dialect, column), needle),
    );
    if (/^[\d/]+$/.test(needle)) conditions.push(contains(this.dialect, this.#dayText(), needle));
    return anyOf(conditions);
  }

  #dayText(): Expression<string> {
    return this.dialect === 'postgres'
      ? sql<string>`to_char(created_at at time zone ${TIME_ZONE}, 'FMDD/FMMM/YYYY')`
      : sql<string>`zel_day_text(created_at)`;
  }

  /** One page of the account's own requests, newest first. */
  listOwn(userId: number, page: Pick<QuestionFilter, 'before' | 'limit'>): Promise<Page<QuestionRow>> {
    return keysetPage(this.ownQuery(userId), page);
  }

  /** The account's requests; served by the index of the account, the time and the id. */
  ownQuery(userId: number) {
    return this.db.selectFrom('questions').selectAll().where('user_id', '=', userId);
  }

  /** The request if the account sent it; another's is as missing as one that never was. */
  findOwn(userId: number, id: number): Promise<QuestionRow | undefined> {
    return this.ownQuery(userId).where('id', '=', id).executeTakeFirst();
  }

  find(id: number): Promise<QuestionRow | undefined> {
    return this.db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Marks a pending request processed; a request processed before is left as it was. */
  async process(id: number, notes: string, by: string): Promise<ProcessOutcome> {
    // One conditional update, so two administrators at once cannot both process it.
    const row = await this.db
      .updateTable('questions')
      .set({ status: 'processed', notes, processed_by: by, processed_at: new Date() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (row) return { kind: 'processed', row };
    const existing = await this.db
      .selectFrom('questions')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return existing ? { kind: 'already' } : { kind: 'missing' };
  }

  /**
   * Stores the answer of a request that has none, and processes it if it was still pending (with
   * the notes, when given). One conditional update, so that two administrators cannot both answer.
   */
  async answer(id: number, answer: NewAnswer): Promise<AnswerOutcome> {
    const now = new Date();
    const row = await this.db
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
    const existing = await this.db
      .selectFrom('questions')
      .select(['answer', 'user_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!existing) return { kind: 'missing' };
    return existing.answer !== null ? { kind: 'already' } : { kind: 'senderGone' };
  }
}
