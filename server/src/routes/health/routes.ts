import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { CompiledQuery } from 'kysely';
import { Type } from 'typebox';

const HealthAnswer = Type.Object({ status: Type.String(), database: Type.String() });

const health: FastifyPluginAsyncTypebox = async (app) => {
  // Compiled once: health checks come often.
  const probe = CompiledQuery.raw('select 1');
  const sqliteProbe = app.sqlite?.prepare('select 1');
  // Checks that arrive while one is under way share its answer: a load balancer's checks, or a
  // flood of them, cost one round trip at a time.
  let underway: Promise<unknown> | null = null;
  const check = () => {
    if (sqliteProbe) return Promise.resolve(sqliteProbe.get());
    underway ??= app.db.executeQuery(probe).finally(() => {
      underway = null;
    });
    return underway;
  };
  app.get(
    '/health',
    { schema: { response: { 200: HealthAnswer, 503: HealthAnswer } }, config: { rateLimit: false } },
    async (request, reply) => {
      let database = 'ok';
      try {
        await check();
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
