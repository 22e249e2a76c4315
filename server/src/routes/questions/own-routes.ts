import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { linkNext, PageQuery, parseCursor } from '../../lib/paging.js';
import type { AuthUser } from '../../plugins/auth.js';
import { QUESTION_MESSAGES } from './messages.js';
import { findOwnQuestion, listOwnQuestions, ownQuestionEntryJson, ownQuestionJson } from './repository.js';
import { OWN_LIST_LIMIT, OWN_PAGE_MAX, OwnQuestion, QuestionParams } from './schemas.js';

const tags = ['questions'];

/**
 * "Solicitările mele": the signed-in person's own requests and the agency's answers. Theirs are the
 * ones stored with their account's id; a deleted account's requests are no one's. Another's request
 * answers 404 like one that does not exist, so that ids cannot be probed. Answers are never cached
 * (see lib/account-paths.ts).
 */
const ownRequests: FastifyPluginAsyncTypebox = async (app) => {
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
      const page = await listOwnQuestions(app.db, me.id, {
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
      schema: { tags, params: QuestionParams, response: { 200: OwnQuestion } },
    },
    async (request) => {
      const me = request.user as AuthUser;
      const id = idOf(request.params.id);
      const row = id === null ? undefined : await findOwnQuestion(app.db, me.id, id);
      if (!row) throw new HttpError(404, QUESTION_MESSAGES.notFound);
      return ownQuestionJson(row);
    },
  );
};

export default ownRequests;
