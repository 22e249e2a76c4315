import { SERVER_STATUSES } from '@zel/catalogue/status';
import { formatDay, type ParsedDate, parseIsoDate } from '../../core/dateFormats';
import { textForm } from '../../core/exceptions';
import { debugPrint } from '../../core/logging';
import { ProjectCall } from '../../models/ProjectCall';
import { ProjectDocument } from '../../models/ProjectDocument';
import type { Json, JsonObject } from '../api/ApiClient';

// Maps, not object literals: a server text such as "constructor" must not find an inherited member.

/** The server's status codes and what the app shows for them; unknown codes count as open. */
const STATUSES: ReadonlyMap<string, { status: string; statusText: string }> = SERVER_STATUSES;
/** The code the server keeps for each status label an administrator can choose. */
const STATUS_CODES: ReadonlyMap<string, string> = new Map(
  [...STATUSES].map(([code, { status }]) => [status, code]),
);
const UNKNOWN_STATUS = { status: 'Deschis', statusText: 'Status necunoscut' };

const PRIORITIES: ReadonlyMap<string, string> = new Map([
  ['dezvoltare regională', 'Prioritatea 1'],
  ['consultare', 'Prioritatea 2'],
  ['dezvoltare', 'Prioritatea 3'],
  ['dezvoltare locală', 'Prioritatea 4'],
]);

function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${JSON.stringify(value)}`);
  return value;
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : requireText(json, key);
}

function readDocuments(value: unknown): ProjectDocument[] {
  if (value === undefined || value === null || value === '[]') return [];
  try {
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (!Array.isArray(list)) throw new TypeError(`documents are not a list: ${JSON.stringify(list)}`);
    return list.map((item) => ProjectDocument.fromJson(item));
  } catch (error) {
    debugPrint(`Error parsing documents: ${textForm(error)}`);
    return [];
  }
}

const dayOf = (parsed: ParsedDate) => formatDay(parsed.date, parsed.utc);

/**
 * One call of the server's list as the app's record. A missing or mistyped required key, or a date
 * that does not parse, fails; unreadable documents only leave the call without documents.
 */
export function projectCallFromServer(json: JsonObject): ProjectCall {
  const id = json.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new TypeError(`"id" must be an integer, got ${JSON.stringify(id)}`);
  }
  const typeText = optionalText(json, 'type_text');
  const { status, statusText } = STATUSES.get(requireText(json, 'status')) ?? UNKNOWN_STATUS;
  const createdAt = parseIsoDate(requireText(json, 'created_at'));
  const updatedAt = parseIsoDate(requireText(json, 'updated_at'));
  const publishText = optionalText(json, 'publish_date');
  const published = publishText === null ? null : parseIsoDate(publishText);
  const deadlineText = optionalText(json, 'deadline');
  const end = deadlineText === null ? updatedAt : parseIsoDate(deadlineText);

  return new ProjectCall({
    id,
    title: requireText(json, 'title'),
    description: requireText(json, 'description'),
    priority: PRIORITIES.get((typeText ?? '').toLowerCase()) ?? 'Prioritatea 1',
    documents: readDocuments(json.documents),
    publishDate: published?.date ?? null,
    status,
    statusText,
    submissionPeriod: published ? `${dayOf(published)} - ${dayOf(end)}` : `Până la ${dayOf(end)}`,
    createdAt: createdAt.date,
    updatedAt: updatedAt.date,
    link: '',
    type: typeText ?? 'Public',
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date as the calendar day the server stores for it. */
const serverDay = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;

/** The calendar day of a server date, as local midnight like the catalogue's dates. */
function localDayOf(text: string): Date {
  const { date, utc } = parseIsoDate(text);
  return utc
    ? new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate())
    : new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/**
 * An administrator's edit in the server's terms. Dates go as calendar days; a status without a
 * server code, and absent dates, are left out so the server keeps its own.
 */
export function serverEditOf(call: ProjectCall): JsonObject {
  const body: JsonObject = { title: call.title, description: call.description };
  const code = STATUS_CODES.get(call.status);
  if (code !== undefined) body.status = code;
  body.type_text = call.type;
  const start = call.startDate ?? call.publishDate;
  if (start) body.publish_date = serverDay(start);
  if (call.deadline) body.deadline = serverDay(call.deadline);
  body.link = call.link;
  body.submission_period = call.submissionPeriod;
  return body;
}

/** Whether a server call was changed after it was made, that is, edited by an administrator. */
export function isEditedOnServer(json: JsonObject): boolean {
  const { created_at: made, updated_at: changed } = json;
  if (typeof made !== 'string' || typeof changed !== 'string') return false;
  return parseIsoDate(changed).date.getTime() > parseIsoDate(made).date.getTime();
}

const textOr = (value: Json | undefined, fallback: string) => (typeof value === 'string' ? value : fallback);

/**
 * A catalogue call as the server's edit of it has it. What the server does not hold (priority,
 * documents, budget, eligibility) stays the catalogue's, and so does a status it has no label for.
 */
export function withServerEdit(call: ProjectCall, json: JsonObject): ProjectCall {
  const status = STATUSES.get(textOr(json.status, ''));
  const textAt = (key: string) => (typeof json[key] === 'string' ? json[key] : null);
  const day = (key: string) => {
    const text = textAt(key);
    return text === null ? undefined : localDayOf(text);
  };
  const instant = (key: string) => {
    const text = textAt(key);
    return text === null ? undefined : parseIsoDate(text).date;
  };
  const publishDate = day('publish_date');
  return call.copyWith({
    title: textOr(json.title, call.title),
    description: textOr(json.description, call.description),
    status: status?.status,
    statusText: status?.statusText,
    type: textOr(json.type_text, call.type),
    publishDate,
    startDate: publishDate,
    deadline: day('deadline'),
    link: textOr(json.link, call.link),
    submissionPeriod: textOr(json.submission_period, call.submissionPeriod),
    createdAt: instant('created_at'),
    updatedAt: instant('updated_at'),
  });
}

/** The group of the calls the server has and the built-in catalogue lacks. */
export const SERVER_ONLY_GROUP = { name: 'Alte apeluri', title: 'Apeluri publicate de agenție' } as const;

/** A call the server has and the catalogue lacks, in the group of such calls, as the server has it. */
export function serverOnlyCall(json: JsonObject): ProjectCall {
  const call = projectCallFromServer(json).copyWith({ priority: SERVER_ONLY_GROUP.name });
  return withServerEdit(call, json);
}
