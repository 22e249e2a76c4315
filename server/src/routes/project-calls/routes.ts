import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Nullable } from '../../lib/schemas.js';
import { listProjectCalls } from './repository.js';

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

/** The public list of calls: anyone may read it, signed in or not. */
const projectCalls: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/project-calls', { schema: { response: { 200: Type.Array(ProjectCallAnswer) } } }, async () =>
    listProjectCalls(app.db, app.settings.programmeSiteUrl),
  );
};

export default projectCalls;
