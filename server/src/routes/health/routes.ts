import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CompiledQuery } from 'kysely';
import { Type } from 'typebox';

const HealthAnswer = Type.Object({ status: Type.String(), database: Type.String() });

const health: FastifyPluginAsyncTypebox = async (app) => {
  // Compiled once: health checks come often.
  const probe = CompiledQuery.raw('select 1');
  app.get(
    '/health',
    { schema: { response: { 200: HealthAnswer, 503: HealthAnswer } }, config: { rateLimit: false } },
    async (request, reply) => {
      let database = 'ok';
      try {
        await app.db.executeQuery(probe);
      } catch (error) {
        request.log.error({ err: error }, 'database check failed');
        database = 'error';
      }
      // A stopping instance still answers the requests under way, but takes no new ones.
      if (app.draining) return reply.status(503).send({ status: 'draining', database });
      if (database !== 'ok') return reply.status(503).send({ status: 'error', database });
      return { status: 'ok', database };
    },
  );
};

export default health;
