import type { Json, JsonObject } from '../data/api/ApiClient';

/** A change of a followed call, as the server words each of its lines. */
export interface FollowedCallChange {
  id: number;
  at: Date;
  /** The call's title after the change. */
  title: string;
  lines: string[];
}

const objects = (value: Json | undefined): JsonObject[] =>
  Array.isArray(value)
    ? value.filter(
        (item): item is JsonObject => typeof item === 'object' && item !== null && !Array.isArray(item),
      )
    : [];

function text(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${JSON.stringify(value)}`);
  return value;
}

function integer(json: JsonObject, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** A call the signed-in person follows, as the server tells it: its status and deadline now. */
export class FollowedCall {
  constructor(
    /** The server's id of the call. */
    readonly id: number,
    readonly title: string,
    /** The effective status: "Deschis", "Închis", "Consultare publică", "Consultare publică închisă". */
    readonly status: string,
    /** The deadline's calendar day, yyyy-mm-dd. */
    readonly deadline: string | null,
    /** Calendar days until the deadline, 0 or less once it passed. */
    readonly daysLeft: number | null,
    readonly followedAt: Date,
    /** What changed since it was followed (the last month), newest first. */
    readonly changes: readonly FollowedCallChange[],
  ) {}

  static fromJson(json: JsonObject): FollowedCall {
    const deadline = json.deadline;
    const daysLeft = json.days_left;
    return new FollowedCall(
      integer(json, 'id'),
      text(json, 'title'),
      text(json, 'status'),
      typeof deadline === 'string' ? deadline : null,
      typeof daysLeft === 'number' ? daysLeft : null,
      new Date(text(json, 'followed_at')),
      objects(json.changes).map((change) => ({
        id: integer(change, 'id'),
        at: new Date(text(change, 'at')),
        title: text(change, 'title'),
        lines: objects(change.fields).map((field) => text(field, 'text')),
      })),
    );
  }
}

/** Romanian counts from twenty on take "de": "3 zile", "20 de zile". */
function days(count: number): string {
  const rest = count % 100;
  return rest === 0 || rest >= 20 ? `${count} de zile` : `${count} zile`;
}

/** "mai sunt 12 zile", "mai este o zi", "termen depășit"; "fără termen limită" without a deadline. */
export function daysLeftText(daysLeft: number | null): string {
  if (daysLeft === null) return 'fără termen limită';
  if (daysLeft <= 0) return 'termen depășit';
  if (daysLeft === 1) return 'mai este o zi';
  return `mai sunt ${days(daysLeft)}`;
}

/** Calendar days from `now` to `day` (local days, as the calls' dates are local midnights). */
export function calendarDaysUntil(day: Date, now: Date): number {
  const startOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
  return Math.round((startOf(day) - startOf(now)) / 86_400_000);
}
