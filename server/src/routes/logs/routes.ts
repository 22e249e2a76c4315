/*
 * Lets administrators page through the activity log, read its totals by kind and add an entry by
 * hand. The three routes share one role check, run before the handler; the schemas bound the
 * input, and the repository does the querying and the counting.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { linkNext, parseCursor } from '../../lib/paging.js';
import type { AuthUser } from '../../plugins/auth.js';
import { activityTotals, listActivity, recordActivity } from './repository.js';
import { Created, ListQuery, LOG_LIST_LIMIT, LogAnswer, NewEntry, Totals } from './schemas.js';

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
      // Without a limit a page holds 200 entries. The search text is lower-cased because
      // listActivity compares it with folded columns: "Login" is looked for as "login", and an
      // empty q means no search.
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
        response: { 200: Created },
      },
    },
    async (request) => {
      const user = request.user as AuthUser;
      const { body } = request;
      // Not caught here, unlike in recordActivitySafely: when the entry or its count cannot be
      // written, the request fails instead of answering success.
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
