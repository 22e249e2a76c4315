import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { linkNext, PageQuery, parseCursor } from '../../lib/paging.js';
import { Nullable } from '../../lib/schemas.js';
import type { AuthUser } from '../../plugins/auth.js';
import { QUESTION_MESSAGES } from './messages.js';
import { ownQuestionEntryJson, ownQuestionJson, QuestionsRepository } from './repository.js';

/** How many of their requests a page holds when the app does not say. */
export const OWN_LIST_LIMIT = 20;
/** The most one page may hold. */
export const OWN_PAGE_MAX = 100;

const OwnQuestion = Type.Object({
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

const tags = ['questions'];

/**
 * "Solicitările mele": the signed-in person's own requests and the agency's answers. Theirs are the
 * ones stored with their account's id; a deleted account's requests are no one's. Another's request
 * answers 404 like one that does not exist, so that ids cannot be probed. Answers are never cached
 * (see plugins/no-store.ts).
 */
const ownRequests: FastifyPluginAsyncTypebox = async (app) => {
  const repository = new QuestionsRepository(app.db, app.dialect);

  app.get(
    '/api/users/me/questions',
    {
      preHandler: app.authenticate,
      schema: {
        tags,
        querystring: Type.Object(PageQuery(OWN_PAGE_MAX)),
        response: { 200: Type.Array(OwnQuestion) },
      },
    },
    async (request, reply) => {
      const me = request.user as AuthUser;
      const page = await repository.listOwn(me.id, {
        before: parseCursor(request.query.before),
        limit: request.query.limit ?? OWN_LIST_LIMIT,
      });
      linkNext(request, reply, page.next);
      return page.rows.map(ownQuestionEntryJson);
    },
  );

  app.get(
    '/api/users/me/questions/:id',
    {
      preHandler: app.authenticate,
      schema: { tags, params: Type.Object({ id: Type.String() }), response: { 200: OwnQuestion } },
    },
    async (request) => {
      const me = request.user as AuthUser;
      const id = idOf(request.params.id);
      const row = id === null ? undefined : await repository.findOwn(me.id, id);
      if (!row) throw new HttpError(404, QUESTION_MESSAGES.notFound);
      return ownQuestionJson(row);
    },
  );
};

export default ownRequests;
