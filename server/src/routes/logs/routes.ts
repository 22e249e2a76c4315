import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { linkNext, PageQuery, parseCursor } from '../../lib/paging.js';
import { Nullable } from '../../lib/schemas.js';
import type { AuthUser } from '../../plugins/auth.js';
import {
  activityTotals,
  LOG_LIMITS,
  LOG_LIST_LIMIT,
  LOG_PAGE_MAX,
  listActivity,
  recordActivity,
} from './repository.js';

/** Longest search text. */
export const LOG_SEARCH_MAX = 200;

const ListQuery = Type.Object({
  ...PageQuery(LOG_PAGE_MAX),
  action_type: Type.Optional(Type.String({ minLength: 1, maxLength: LOG_LIMITS.action })),
  q: Type.Optional(Type.String({ maxLength: LOG_SEARCH_MAX })),
});

const Totals = Type.Object({
  total: Type.Integer(),
  kinds: Type.Array(Type.Object({ action_type: Type.String(), count: Type.Integer() })),
});

// Type lists rather than unions: the validator would otherwise coerce null into "".
const OptionalText = (maxLength: number) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength }));

const NewEntry = Type.Object({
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

const LogAnswer = Type.Object({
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

/** The activity log, for administrators only. */
const logs: FastifyPluginAsyncTypebox = async (app) => {
  const adminsOnly = app.requireRole('admin', 'super_admin');

  // Newest first, a page at a time (see lib/paging.ts); filtered by kind, searched in the user and
  // the description.
  app.get(
    '/api/logs',
    { preHandler: adminsOnly, schema: { querystring: ListQuery, response: { 200: Type.Array(LogAnswer) } } },
    async (request, reply) => {
      const { query } = request;
      const page = await listActivity(app.db, app.dialect, {
        before: parseCursor(query.before),
        limit: query.limit ?? LOG_LIST_LIMIT,
        actionType: query.action_type,
        search: query.q ? query.q.toLowerCase() : undefined,
      });
      linkNext(request, reply, page.next);
      return page.rows;
    },
  );

  app.get('/api/logs/totals', { preHandler: adminsOnly, schema: { response: { 200: Totals } } }, async () =>
    activityTotals(app.db),
  );

  app.post(
    '/api/logs',
    {
      preHandler: adminsOnly,
      schema: {
        body: NewEntry,
        response: { 200: Type.Object({ success: Type.Boolean(), id: Type.Integer() }) },
      },
    },
    async (request) => {
      const user = request.user as AuthUser;
      const { body } = request;
      const id = await recordActivity(app.db, {
        action: body.action_type,
        details: body.description,
        userEmail: user.email,
        userRole: user.role,
        entityType: body.entity_type,
        entityId: body.entity_id,
      });
      return { success: true, id };
    },
  );
};

export default logs;
