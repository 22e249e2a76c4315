import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Nullable } from '../../lib/schemas.js';
import type { AuthUser } from '../../plugins/auth.js';
import { LOG_LIMITS, listActivity, recordActivity } from './repository.js';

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

  app.get(
    '/api/logs',
    { preHandler: adminsOnly, schema: { response: { 200: Type.Array(LogAnswer) } } },
    async () => listActivity(app.db),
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
