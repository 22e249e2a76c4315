import type { Kysely, Selectable } from 'kysely';
import { asIso } from '../../db/convert.js';
import type { Database, QuestionsTable, QuestionType } from '../../db/types.js';

/** How many requests the list returns: the latest ones. */
export const QUESTION_LIST_LIMIT = 500;

export type QuestionRow = Selectable<QuestionsTable>;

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
  };
}

export type ProcessOutcome =
  { kind: 'processed'; row: QuestionRow } | { kind: 'already' } | { kind: 'missing' };

/** Queries of the requests. */
export class QuestionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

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

  /** The latest requests, newest first. */
  list(limit = QUESTION_LIST_LIMIT): Promise<QuestionRow[]> {
    return this.db
      .selectFrom('questions')
      .selectAll()
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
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
}
