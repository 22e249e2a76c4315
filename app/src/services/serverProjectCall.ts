/*
 * Turns one JSON object from the server into a ProjectCall. Small readers check the type of each
 * field and throw on a mismatch, two lookup tables translate status and type into Romanian display
 * texts, and dates are parsed before the record is built. Documents are the exception to the
 * strictness: their reader catches its own failures and yields an empty list.
 */
import { formatDay, type ParsedDate, parseIsoDate } from '../core/dateFormats';
import { textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import type { JsonObject } from '../data/api/ApiClient';
import { ProjectCall } from '../models/ProjectCall';
import { ProjectDocument } from '../models/ProjectDocument';

// Maps, not object literals: a server text such as "constructor" must not find an inherited member.

/** The server's status codes and what the app shows for them; unknown codes count as open. */
const STATUSES: ReadonlyMap<string, { status: string; statusText: string }> = new Map([
  ['open', { status: 'Deschis', statusText: 'Apel deschis' }],
  ['public_consultation', { status: 'Consultare publică', statusText: 'În consultare publică' }],
  ['closed', { status: 'Închis', statusText: 'Apel închis' }],
]);
/**
 * Used for a code the table lacks; the label still says the status is unknown, although the call
 * is treated as open.
 */
const UNKNOWN_STATUS = { status: 'Deschis', statusText: 'Status necunoscut' };

/**
 * Keys must be lower case, because the lookup lower-cases the server's text first: "Dezvoltare
 * Locală" gives "Prioritatea 4". The match is on the whole text, and a missing or unlisted type
 * gives "Prioritatea 1".
 */
const PRIORITIES: ReadonlyMap<string, string> = new Map([
  ['dezvoltare regională', 'Prioritatea 1'],
  ['consultare', 'Prioritatea 2'],
  ['dezvoltare', 'Prioritatea 3'],
  ['dezvoltare locală', 'Prioritatea 4'],
]);

/**
 * An empty string passes; a missing key, null or a number throws.
 */
function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${JSON.stringify(value)}`);
  return value;
}

/**
 * Missing and null both become null, but a present value of another type still throws through
 * requireText.
 */
function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : requireText(json, key);
}

function readDocuments(value: unknown): ProjectDocument[] {
  if (value === undefined || value === null || value === '[]') return [];
  try {
    // The list may arrive as an array or as JSON text holding one, so text is decoded first.
    const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
    if (!Array.isArray(list)) throw new TypeError(`documents are not a list: ${JSON.stringify(list)}`);
    // One item that makes fromJson throw sends the whole list to the catch, so the call then shows
    // no documents rather than some.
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
  // Text such as "12" is refused as well as 1.5; nothing is converted.
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    throw new TypeError(`"id" must be an integer, got ${JSON.stringify(id)}`);
  }
  const typeText = optionalText(json, 'type_text');
  // A missing status throws, while an unfamiliar one falls back. Codes are compared as sent, so
  // "Open" counts as unfamiliar.
  const { status, statusText } = STATUSES.get(requireText(json, 'status')) ?? UNKNOWN_STATUS;
  const createdAt = parseIsoDate(requireText(json, 'created_at'));
  const updatedAt = parseIsoDate(requireText(json, 'updated_at'));
  const publishText = optionalText(json, 'publish_date');
  const published = publishText === null ? null : parseIsoDate(publishText);
  const deadlineText = optionalText(json, 'deadline');
  // Without a deadline the period ends on the day of the last update: published 1 March, updated 5
  // March, no deadline gives a period from 1 to 5 March.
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
