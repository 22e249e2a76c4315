import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AnswerCache } from '../../lib/answer-cache.js';
import { Nullable } from '../../lib/schemas.js';
import { UNLIMITED } from '../../plugins/security.js';
import { CALLS_CACHE, listProjectCalls } from './repository.js';

const ProjectCallAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  status: Type.String(),
  type_text: Nullable(Type.String()),
  documents: Type.String(),
  publish_date: Nullable(Type.String()),
  deadline: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** The public list of calls: anyone may read it, signed in or not. It is answered from memory. */
const projectCalls: FastifyPluginAsyncTypebox = async (app) => {
  const list = new AnswerCache(app.db, CALLS_CACHE, () =>
    listProjectCalls(app.db, app.settings.programmeSiteUrl),
  );
  app.get(
    '/api/project-calls',
    { schema: { response: { 200: Type.Array(ProjectCallAnswer) } }, config: UNLIMITED },
    (request, reply) => list.send(request, reply),
  );
};

export default projectCalls;
