/*
 * Holds one call for proposals and converts it to and from its serialised record. `fromJson`
 * checks every key through the small readers below and hands the result to the constructor, which
 * turns absent optional fields into null; `toJson` writes the same keys back, with dates as local
 * ISO text and the documents as JSON text. `copyWith` also goes through the constructor, so the
 * null rule holds for every instance, and `equals` and `compareBudgets` rely on it.
 */
import { localIsoString, parseIsoDate } from '../core/dateFormats';
import { ProjectDocument, type ProjectDocumentJson } from './ProjectDocument';

/** The fields of a call; the optional ones may be absent (null). */
export interface ProjectCallFields {
  id: number;
  title: string;
  description: string;
  priority: string;
  documents: ProjectDocument[];
  /**
   * Undefined and null mean the same in this and the other optional fields; the constructor stores
   * null for both.
   */
  publishDate?: Date | null;
  deadline?: Date | null;
  startDate?: Date | null;
  budget?: number | null;
  status: string;
  statusText: string;
  submissionPeriod: string;
  eligibility?: string | null;
  createdAt?: Date | null;
  updatedAt?: Date | null;
  link: string;
  type: string;
}

/** The serialised form: 17 keys; "documents" is one JSON text, not an array. */
export interface ProjectCallJson {
  id: number;
  title: string;
  description: string;
  priority: string;
  /**
   * Because this is text inside the record, it needs a parse of its own after the record has been
   * parsed: no documents are written as "[]", not as null.
   */
  documents: string;
  publish_date: string | null;
  deadline: string | null;
  start_date: string | null;
  budget: number | null;
  status: string;
  status_text: string;
  submission_period: string;
  eligibility: string | null;
  created_at: string | null;
  updated_at: string | null;
  link: string;
  /**
   * Carries the call's `type`; the key and the field have different names, so both `fromJson` and
   * `toJson` must map it.
   */
  type_text: string;
}

// The record's dates are local (a catalogue day is local midnight): written in UTC, 25.06.2024 would
// read as the 24th east of Greenwich.
const iso = (date: Date | null): string | null => (date ? localIsoString(date) : null);

/**
 * Two `Date` objects for the same moment are not `===`, so the times are compared. If either side
 * is null, the dates are equal only when both are.
 */
const sameDate = (a: Date | null, b: Date | null): boolean =>
  a === null || b === null ? a === b : a.getTime() === b.getTime();

/**
 * For the mandatory texts a missing or null key reads as an empty text, so an incomplete record
 * still loads; a value of another type, such as a number, fails.
 */
function readText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`ProjectCall: "${key}" must be text`);
  return value;
}

/**
 * Unlike `readText`, this keeps "absent" apart from an empty text by returning null. The type
 * check for present values is left to `readText`.
 */
function readOptionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : readText(json, key);
}

function readDate(json: Record<string, unknown>, key: string): Date | null {
  const text = readOptionalText(json, key);
  if (text === null) return null;
  // Parser errors are replaced by one that names the key, so a bad date fails with a `TypeError`
  // like the other mistyped fields. The text is read before the try, so its own error passes
  // through unchanged.
  try {
    return parseIsoDate(text).date;
  } catch {
    throw new TypeError(`ProjectCall: "${key}" is not a date`);
  }
}

function readDocuments(value: unknown): ProjectDocument[] {
  if (value === undefined || value === null) return [];
  // Text is parsed first and a list is taken as it is. Text that isn't JSON makes `JSON.parse`
  // throw a `SyntaxError`; JSON that isn't a list, such as "{}", gets past it and fails on the
  // next line.
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : value;
  if (!Array.isArray(list)) throw new TypeError('ProjectCall: "documents" must be a list');
  return list.map((item) => ProjectDocument.fromJson(item));
}

/** One call for project proposals: an immutable value. */
export class ProjectCall {
  readonly id: number;
  readonly title: string;
  readonly description: string;
  readonly priority: string;
  readonly documents: readonly ProjectDocument[];
  readonly publishDate: Date | null;
  readonly deadline: Date | null;
  readonly startDate: Date | null;
  readonly budget: number | null;
  readonly status: string;
  readonly statusText: string;
  readonly submissionPeriod: string;
  readonly eligibility: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly link: string;
  readonly type: string;

  constructor(fields: ProjectCallFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.priority = fields.priority;
    // Copied so that later changes to the caller's array don't reach this call. The documents
    // themselves are shared.
    this.documents = [...fields.documents];
    // `??` replaces only undefined and null, so a budget of 0 or an empty eligibility text is
    // kept. `sameDate` tests for null alone and would call `getTime` on an undefined value.
    this.publishDate = fields.publishDate ?? null;
    this.deadline = fields.deadline ?? null;
    this.startDate = fields.startDate ?? null;
    this.budget = fields.budget ?? null;
    this.status = fields.status;
    this.statusText = fields.statusText;
    this.submissionPeriod = fields.submissionPeriod;
    this.eligibility = fields.eligibility ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.link = fields.link;
    this.type = fields.type;
  }

  /** Reads the form that `toJson` writes; "documents" may be its JSON text or a list. */
  static fromJson(json: Record<string, unknown>): ProjectCall {
    // These two are checked here because no reader handles numbers. The id has no fallback: a
    // missing one fails, as do 3.5 and "3", while a budget may be absent and may have a fraction.
    const { id, budget } = json;
    if (typeof id !== 'number' || !Number.isInteger(id))
      throw new TypeError('ProjectCall: "id" must be an integer');
    if (budget !== undefined && budget !== null && typeof budget !== 'number') {
      throw new TypeError('ProjectCall: "budget" must be a number');
    }
    return new ProjectCall({
      id,
      title: readText(json, 'title'),
      description: readText(json, 'description'),
      priority: readText(json, 'priority'),
      documents: readDocuments(json.documents),
      publishDate: readDate(json, 'publish_date'),
      deadline: readDate(json, 'deadline'),
      startDate: readDate(json, 'start_date'),
      budget: budget ?? null,
      status: readText(json, 'status'),
      statusText: readText(json, 'status_text'),
      submissionPeriod: readText(json, 'submission_period'),
      eligibility: readOptionalText(json, 'eligibility'),
      createdAt: readDate(json, 'created_at'),
      updatedAt: readDate(json, 'updated_at'),
      link: readText(json, 'link'),
      type: readText(json, 'type_text'),
    });
  }

  /** A copy with the given fields replaced; an absent (undefined or null) value keeps the old one. */
  copyWith(changes: Partial<ProjectCallFields>): ProjectCall {
    // The fallback looks at null and undefined, not at falsiness: a budget of 0 replaces 10, while
    // a null budget leaves the 10. An optional field can therefore be set through this method but
    // not cleared.
    return new ProjectCall({
      id: changes.id ?? this.id,
      title: changes.title ?? this.title,
      description: changes.description ?? this.description,
      priority: changes.priority ?? this.priority,
      documents: changes.documents ?? [...this.documents],
      publishDate: changes.publishDate ?? this.publishDate,
      deadline: changes.deadline ?? this.deadline,
      startDate: changes.startDate ?? this.startDate,
      budget: changes.budget ?? this.budget,
      status: changes.status ?? this.status,
      statusText: changes.statusText ?? this.statusText,
      submissionPeriod: changes.submissionPeriod ?? this.submissionPeriod,
      eligibility: changes.eligibility ?? this.eligibility,
      createdAt: changes.createdAt ?? this.createdAt,
      updatedAt: changes.updatedAt ?? this.updatedAt,
      link: changes.link ?? this.link,
      type: changes.type ?? this.type,
    });
  }

  toJson(): ProjectCallJson {
    // The documents are turned into plain objects first and then into one text, which
    // `readDocuments` parses back in the same order.
    const documents: ProjectDocumentJson[] = this.documents.map((document) => document.toJson());
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      priority: this.priority,
      documents: JSON.stringify(documents),
      publish_date: iso(this.publishDate),
      deadline: iso(this.deadline),
      start_date: iso(this.startDate),
      budget: this.budget,
      status: this.status,
      status_text: this.statusText,
      submission_period: this.submissionPeriod,
      eligibility: this.eligibility,
      created_at: iso(this.createdAt),
      updated_at: iso(this.updatedAt),
      link: this.link,
      type_text: this.type,
    };
  }

  /** Calls without a budget sort before those with one. */
  compareBudgets(other: ProjectCall): number {
    // The null cases come first so that the numeric comparison sees two numbers. The signs mirror
    // each other when the calls are swapped, as a sort needs: null against 5 gives -1, 5 against
    // null gives 1. Budgets of 3 and 5 give -1, and equal ones give 0.
    if (this.budget === null && other.budget === null) return 0;
    if (this.budget === null) return -1;
    if (other.budget === null) return 1;
    return this.budget < other.budget ? -1 : this.budget > other.budget ? 1 : 0;
  }

  /**
   * Compares every field by value, documents in order. The lengths are checked before the
   * documents: `every` walks only this call's list, so without that check a call with one document
   * would match another that has the same one plus a second. A field added to the class has to be
   * added here too, or calls differing only in it would count as equal.
   */
  equals(other: ProjectCall): boolean {
    return (
      this.id === other.id &&
      this.title === other.title &&
      this.description === other.description &&
      this.priority === other.priority &&
      this.documents.length === other.documents.length &&
      this.documents.every((document, index) => document.equals(other.documents[index])) &&
      sameDate(this.publishDate, other.publishDate) &&
      sameDate(this.deadline, other.deadline) &&
      sameDate(this.startDate, other.startDate) &&
      this.budget === other.budget &&
      this.status === other.status &&
      this.statusText === other.statusText &&
      this.submissionPeriod === other.submissionPeriod &&
      this.eligibility === other.eligibility &&
      sameDate(this.createdAt, other.createdAt) &&
      sameDate(this.updatedAt, other.updatedAt) &&
      this.link === other.link &&
      this.type === other.type
    );
  }
}
