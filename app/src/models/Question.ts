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

function answered(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError('Question: "is_answered" must be an integer');
  }
  return value === 1;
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
    );
  }

  /** The same request once processed with these notes. */
  processed(notes: string): Question {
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
    );
  }

  /** Day/month/year of the creation, without leading zeros: 5/3/2024. */
  get formattedDate(): string {
    const date = this.createdAt;
    return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;
  }
}
