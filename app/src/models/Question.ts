import { parseIsoDate } from '../core/dateFormats';

type Json = Record<string, unknown>;

function text(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Question: "${key}" must be text`);
  return value;
}

function required(json: Json, key: string): string {
  const value = text(json, key);
  if (value === null) throw new TypeError(`Question: "${key}" is missing`);
  return value;
}

function optionalDate(json: Json, key: string): Date | null {
  const value = text(json, key);
  return value === null ? null : parseIsoDate(value).date;
}

function answered(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('Question: "is_answered" must be an integer');
  }
  return value === 1;
}

/** Day/month/year without leading zeros, as requests show their dates: 5/3/2024. */
export function dayMonthYear(date: Date): string {
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
}

/** A request a user sent the agency: a question, a piece of feedback or an alert. Read only. */
export class Question {
  constructor(
    readonly id: string,
    readonly subject: string,
    readonly content: string,
    readonly userName: string,
    readonly userEmail: string | null,
    readonly userPhone: string | null,
    readonly createdAt: Date,
    readonly isAnswered: boolean,
    readonly notes: string | null,
    readonly type: string,
    /** The agency's answer, which the sender reads too; none before it is written. */
    readonly answer: string | null = null,
    readonly answeredAt: Date | null = null,
  ) {}

  /** Fails on a missing "id" or "created_at", a value of the wrong type and a date that does not parse. */
  static fromJson(json: Json): Question {
    return new Question(
      required(json, 'id'),
      text(json, 'subject') ?? '',
      text(json, 'content') ?? '',
      text(json, 'user_name') ?? '',
      text(json, 'user_email'),
      text(json, 'user_phone'),
      parseIsoDate(required(json, 'created_at')).date,
      answered(json.is_answered),
      text(json, 'notes'),
      text(json, 'type') ?? '',
      text(json, 'answer'),
      optionalDate(json, 'answered_at'),
    );
  }

  /** The same request once processed with these notes. */
  processed(notes: string): Question {
    return this.#with(notes, this.answer, this.answeredAt);
  }

  /** The same request once answered: processed, with the notes it had or those sent beside it. */
  answered(answer: string, notes: string | null, at = new Date()): Question {
    return this.#with(this.isAnswered ? this.notes : notes, answer, at);
  }

  #with(notes: string | null, answer: string | null, answeredAt: Date | null): Question {
    return new Question(
      this.id,
      this.subject,
      this.content,
      this.userName,
      this.userEmail,
      this.userPhone,
      this.createdAt,
      true,
      notes,
      this.type,
      answer,
      answeredAt,
    );
  }

  /** Day/month/year of the creation, without leading zeros: 5/3/2024. */
  get formattedDate(): string {
    return dayMonthYear(this.createdAt);
  }
}
