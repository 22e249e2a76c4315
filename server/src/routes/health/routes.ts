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
      try {
        await app.db.executeQuery(probe);
        return { status: 'ok', database: 'ok' };
      } catch (error) {
        request.log.error({ err: error }, 'database check failed');
        return reply.status(503).send({ status: 'error', database: 'error' });
      }
    },
  );
};

export default health;
