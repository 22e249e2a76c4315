import { type Static, Type } from 'typebox';
import { PageQuery } from '../../lib/paging.js';
import { Nullable } from '../../lib/schemas.js';

/** How many entries a page holds when the client does not say: the latest ones. */
export const LOG_LIST_LIMIT = 200;
/** The most one page may hold. */
export const LOG_PAGE_MAX = 500;
/** Longest texts one entry keeps. */
export const LOG_LIMITS = { action: 64, details: 2000, entityType: 64, entityId: 100, email: 254, role: 20 };

/** Longest search text. */
export const LOG_SEARCH_MAX = 200;

export const ListQuery = Type.Object({
  ...PageQuery(LOG_PAGE_MAX),
  action_type: Type.Optional(Type.String({ minLength: 1, maxLength: LOG_LIMITS.action })),
  q: Type.Optional(Type.String({ maxLength: LOG_SEARCH_MAX })),
});

export const Totals = Type.Object({
  total: Type.Integer(),
  kinds: Type.Array(Type.Object({ action_type: Type.String(), count: Type.Integer() })),
});
export type ActivityTotals = Static<typeof Totals>;

// Type lists rather than unions: the validator would otherwise coerce null into "".
const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));

export const NewEntry = Type.Object({
  // Who acted and when are taken from the token and the server clock; these two are ignored.
  user: Type.Optional(Type.Unknown()),
  created_at: Type.Optional(Type.Unknown()),
  action_type: Type.String({ minLength: 1, maxLength: LOG_LIMITS.action }),
  description: OptionalText(LOG_LIMITS.details),
  entity_type: OptionalText(LOG_LIMITS.entityType),
  entity_id: Type.Optional(
    Type.Unsafe<string | number | null>({
      type: ['string', 'integer', 'null'],
      maxLength: LOG_LIMITS.entityId,
    }),
  ),
});

/** One entry as the dashboard reads it (`last_login` kept for the app's reader: no address or sign-in time is collected). */
export const LogAnswer = Type.Object({
  id: Type.Integer(),
  user: Type.String(),
  user_role: Nullable(Type.String()),
  action_type: Type.String(),
  description: Nullable(Type.String()),
  entity_type: Nullable(Type.String()),
  entity_id: Nullable(Type.String()),
  created_at: Type.String(),
  last_login: Type.Null(),
});
export type ActivityLogJson = Static<typeof LogAnswer>;

export const Created = Type.Object({ success: Type.Boolean(), id: Type.Integer() });
