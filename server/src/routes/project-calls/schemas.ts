import { type Static, Type } from 'typebox';
import { PageQuery } from '../../lib/paging.js';
import { Nullable, SingleLine } from '../../lib/schemas.js';

/** How many calls a page of the list holds when the client does not say: the newest ones. */
export const CALLS_PAGE = 100;
/** The most one page, or one choice by id, may hold. */
export const CALLS_PAGE_MAX = 500;

export const ProjectCallAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  status: Type.String(),
  type_text: Nullable(Type.String()),
  documents: Type.String(),
  publish_date: Nullable(Type.String()),
  deadline: Nullable(Type.String()),
  link: Nullable(Type.String()),
  submission_period: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});
/** One call as the app reads it; "documents" is JSON text of the document list, "link" set only by an administrator's edit. */
export type ProjectCallJson = Static<typeof ProjectCallAnswer>;

/** The status codes a call can be given; the app shows each with its own label. */
export const CALL_STATUSES = ['open', 'closed', 'public_consultation', 'public_consultation_closed'] as const;

/** Longest texts of an edit, as the columns hold them. */
export const CALL_LIMITS = {
  title: 500,
  description: 10_000,
  type_text: 100,
  documents: 20_000,
  link: 2000,
  submission_period: 200,
};

// Same as SingleLine, for a value that may also be null.
const ONE_LINE = '^[^\\t\\n\\r\\u2028\\u2029]*$';

// Type lists rather than unions for the nullable fields: the validator would otherwise coerce null into "".
const line = (maxLength: number) => Type.Optional(SingleLine({ maxLength }));
const nullableLine = (maxLength: number, pattern = ONE_LINE) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern }));
// A day, or a day and a time, that names a real instant (lib/date-time.ts).
const nullableDate = Type.Optional(
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 40, format: 'iso-date' }),
);

export const CallChanges = Type.Object(
  {
    title: line(CALL_LIMITS.title),
    description: Type.Optional(Type.String({ maxLength: CALL_LIMITS.description })),
    status: Type.Optional(Type.Union(CALL_STATUSES.map((status) => Type.Literal(status)))),
    type_text: nullableLine(CALL_LIMITS.type_text),
    documents: Type.Optional(Type.String({ maxLength: CALL_LIMITS.documents })),
    publish_date: nullableDate,
    deadline: nullableDate,
    link: nullableLine(CALL_LIMITS.link),
    submission_period: nullableLine(CALL_LIMITS.submission_period),
  },
  { minProperties: 1 },
);

export const CallParams = Type.Object({ id: Type.String() });

export const ListQuery = Type.Object({
  ...PageQuery(CALLS_PAGE_MAX),
  ids: Type.Optional(
    Type.String({ maxLength: 2000, pattern: '^\\d{1,10}(-\\d{1,10})?(,\\d{1,10}(-\\d{1,10})?)*$' }),
  ),
});
