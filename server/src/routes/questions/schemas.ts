import { type Static, Type } from 'typebox';
import type { QuestionType } from '../../db/types.js';
import { PageQuery } from '../../lib/paging.js';
import { Nullable } from '../../lib/schemas.js';

/** How many requests a page holds when the client does not say: the latest ones. */
export const QUESTION_LIST_LIMIT = 100;
/** The most one page may hold. */
export const QUESTION_PAGE_MAX = 200;

export const QUESTION_LIMITS = { subject: 200, content: 5000, phone: 40, notes: 5000, answer: 5000 } as const;
export const QUESTION_TYPES: QuestionType[] = ['question', 'feedback', 'alert'];

export const NewQuestionBody = Type.Object({
  subject: Type.String({ maxLength: QUESTION_LIMITS.subject }),
  content: Type.String({ maxLength: QUESTION_LIMITS.content }),
  type: Type.Union(QUESTION_TYPES.map((type) => Type.Literal(type))),
  userPhone: Type.Optional(Nullable(Type.String({ maxLength: QUESTION_LIMITS.phone }))),
  // The sender, the status and the time are the server's: whatever the app sends there is ignored.
  userName: Type.Optional(Type.Unknown()),
  userEmail: Type.Optional(Type.Unknown()),
  status: Type.Optional(Type.Unknown()),
  createdAt: Type.Optional(Type.Unknown()),
});

export const QuestionAnswer = Type.Object({
  id: Type.String(),
  type: Type.String(),
  subject: Type.String(),
  content: Type.String(),
  user_name: Type.String(),
  user_email: Type.String(),
  user_phone: Nullable(Type.String()),
  status: Type.String(),
  is_answered: Type.Integer(),
  notes: Nullable(Type.String()),
  processed_by: Nullable(Type.String()),
  processed_at: Nullable(Type.String()),
  created_at: Type.String(),
  answer: Nullable(Type.String()),
  answered_by: Nullable(Type.String()),
  answered_at: Nullable(Type.String()),
});
/** One request as the administrators' screen reads it (`id` text, as the app's reader requires; `is_answered` 1 once processed). */
export type QuestionJson = Static<typeof QuestionAnswer>;

/** Longest search text. */
export const QUESTION_SEARCH_MAX = 200;

export const ListQuery = Type.Object({
  ...PageQuery(QUESTION_PAGE_MAX),
  type: Type.Optional(Type.Union(QUESTION_TYPES.map((type) => Type.Literal(type)))),
  status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('processed')])),
  q: Type.Optional(Type.String({ maxLength: QUESTION_SEARCH_MAX })),
});

export const AnswerBody = Type.Object({
  answer: Type.String({ maxLength: QUESTION_LIMITS.answer }),
  // The notes typed beside it; kept only when the answer processes a pending request.
  notes: Type.Optional(Nullable(Type.String({ maxLength: QUESTION_LIMITS.notes }))),
});

export const Done = Type.Object({
  success: Type.Boolean(),
  id: Type.Optional(Type.String()),
  message: Type.String(),
});
export const QuestionParams = Type.Object({ id: Type.String() });
export const ProcessBody = Type.Optional(
  Type.Object({ notes: Type.Optional(Nullable(Type.String({ maxLength: QUESTION_LIMITS.notes }))) }),
);

/** How many of their requests a page holds when the app does not say. */
export const OWN_LIST_LIMIT = 20;
/** The most one page may hold. */
export const OWN_PAGE_MAX = 100;

/**
 * One request as its sender reads it: their own texts, the state and the agency's answer; never the
 * internal notes or who processed it.
 */
export const OwnQuestion = Type.Object({
  id: Type.String(),
  type: Type.String(),
  subject: Type.String(),
  content: Type.String(),
  status: Type.String(),
  is_answered: Type.Integer(),
  created_at: Type.String(),
  processed_at: Nullable(Type.String()),
  answer: Nullable(Type.String()),
  answered_at: Nullable(Type.String()),
});
export type OwnQuestionJson = Static<typeof OwnQuestion>;
