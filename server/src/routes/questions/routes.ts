import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import type { QuestionType } from '../../db/types.js';
import { HttpError } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { limiter, type Window } from '../../lib/limits.js';
import { linkNext, PageQuery, parseCursor } from '../../lib/paging.js';
import { Nullable } from '../../lib/schemas.js';
import type { MailMessage } from '../../mail/mailer.js';
import {
  REQUEST_KIND,
  type RequestForMail,
  requestAnswerMail,
  requestNoticeMail,
  requestReceiptMail,
} from '../../mail/question-mails.js';
import { AUTH_MESSAGES, type AuthUser, GUARD_ROLES } from '../../plugins/auth.js';
import { recordActivity, recordActivitySafely } from '../logs/repository.js';
import { QUESTION_MESSAGES } from './messages.js';
import ownRequests from './own-routes.js';
import {
  QUESTION_LIST_LIMIT,
  QUESTION_PAGE_MAX,
  type QuestionRow,
  QuestionsRepository,
  questionEntryJson,
  questionJson,
} from './repository.js';

export const QUESTION_LIMITS = { subject: 200, content: 5000, phone: 40, notes: 5000, answer: 5000 } as const;
export const QUESTION_TYPES: QuestionType[] = ['question', 'feedback', 'alert'];
/** Submissions one account may make in a window. */
export const SUBMISSIONS: Window = { max: 10, windowMs: 15 * 60_000 };

const NewQuestionBody = Type.Object({
  subject: Type.String({ maxLength: QUESTION_LIMITS.subject }),
  content: Type.String({ maxLength: QUESTION_LIMITS.content }),
  type: Type.Union(QUESTION_TYPES.map((type) => Type.Literal(type))),
  userPhone: Type.Optional(Nullable(Type.String({ maxLength: QUESTION_LIMITS.phone }))),
  // The sender, the status and the time are the server's: whatever the app sends there is ignored.
  userName: Type.Optional(Type.Unknown()),
  userEmail: Type.Optional(Type.Unknown()),
  status: Type.Optional(Type.Unknown()),
  createdAt: Type.Optional(Type.Unknown()),
});

const QuestionAnswer = Type.Object({
  id: Type.String(),
  type: Type.String(),
  subject: Type.String(),
  content: Type.String(),
  user_name: Type.String(),
  user_email: Type.String(),
  user_phone: Nullable(Type.String()),
  status: Type.String(),
  is_answered: Type.Integer(),
  notes: Nullable(Type.String()),
  processed_by: Nullable(Type.String()),
  processed_at: Nullable(Type.String()),
  created_at: Type.String(),
  answer: Nullable(Type.String()),
  answered_by: Nullable(Type.String()),
  answered_at: Nullable(Type.String()),
});

/** Longest search text. */
export const QUESTION_SEARCH_MAX = 200;

const ListQuery = Type.Object({
  ...PageQuery(QUESTION_PAGE_MAX),
  type: Type.Optional(Type.Union(QUESTION_TYPES.map((type) => Type.Literal(type)))),
  status: Type.Optional(Type.Union([Type.Literal('pending'), Type.Literal('processed')])),
  q: Type.Optional(Type.String({ maxLength: QUESTION_SEARCH_MAX })),
});

const AnswerBody = Type.Object({
  answer: Type.String({ maxLength: QUESTION_LIMITS.answer }),
  // The notes typed beside it; kept only when the answer processes a pending request.
  notes: Type.Optional(Nullable(Type.String({ maxLength: QUESTION_LIMITS.notes }))),
});

const Done = Type.Object({
  success: Type.Boolean(),
  id: Type.Optional(Type.String()),
  message: Type.String(),
});

function forMail(row: QuestionRow): RequestForMail {
  return {
    id: row.id,
    type: row.type,
    subject: row.subject,
    content: row.content,
    userName: row.user_name,
    userEmail: row.user_email,
    userPhone: row.user_phone,
  };
}

/** Questions, feedback and alerts: users send them, administrators read and process them. */
const questions: FastifyPluginAsyncTypebox = async (app) => {
  const repository = new QuestionsRepository(app.db, app.dialect);
  const adminsOnly = app.requireRole('admin', 'super_admin');
  // In the database, so that every instance on it shares the count.
  const perAccount = limiter(app, 'questions', { counts: 'all', perAccount: SUBMISSIONS });

  const signedInWithinLimit = async (request: FastifyRequest, reply: FastifyReply) => {
    await app.authenticate.call(app, request, reply);
    await perAccount.take(request);
  };
  GUARD_ROLES.set(signedInWithinLimit, []);

  // Queued after the request is stored, outside its write: a mail that cannot even be queued is
  // logged (without its content) and the request stands.
  const send = (message: MailMessage, kind: string, id: number) =>
    app.mailer.send(message).catch((error: unknown) => {
      app.log.error({ err: error, question: id, mail: kind }, 'request mail not queued');
    });

  app.post(
    '/questions',
    { preHandler: signedInWithinLimit, schema: { body: NewQuestionBody, response: { 200: Done } } },
    async (request) => {
      const me = request.user as AuthUser;
      const { body } = request;
      if (body.subject.trim() === '') throw new HttpError(400, QUESTION_MESSAGES.subjectRequired);
      if (body.content.trim() === '') throw new HttpError(400, QUESTION_MESSAGES.contentRequired);
      const account = await app.db
        .selectFrom('users')
        .select(['first_name', 'last_name', 'phone'])
        .where('id', '=', me.id)
        .executeTakeFirst();
      if (!account) throw new HttpError(401, AUTH_MESSAGES.required);
      const phone = body.userPhone?.trim() || account.phone || null;
      const row = await repository.create({
        userId: me.id,
        userName: `${account.first_name} ${account.last_name}`.trim() || me.email,
        userEmail: me.email,
        userPhone: phone,
        type: body.type,
        subject: body.subject,
        content: body.content,
      });
      await recordActivitySafely(app.db, request.log, {
        action: 'question_create',
        details: `Solicitare nouă nr. ${row.id} (${REQUEST_KIND[row.type]}): ${row.subject}`,
        userEmail: me.email,
        userRole: me.role,
        entityType: 'question',
        entityId: row.id,
      });
      const { publicAppUrl } = app.settings;
      const adminLink = publicAppUrl ? `${publicAppUrl}/admin/questions` : null;
      // The queue delivers them in the background: the answer does not wait for the mail server.
      await send(requestReceiptMail(forMail(row)), 'receipt', row.id);
      // The staff hear of it as the notification settings say: now, in a summary, or not at all.
      await app.staffNotices
        .notify('question', (to) => requestNoticeMail(to, forMail(row), adminLink))
        .catch((error: unknown) => {
          app.log.error({ err: error, question: row.id, mail: 'notice' }, 'request mail not queued');
        });
      return { success: true, id: String(row.id), message: QUESTION_MESSAGES.received };
    },
  );

  // Newest first, a page at a time (see lib/paging.ts), by type and state, searched as the screen
  // always searched; the entries carry the start of their texts, the request itself is read by id.
  app.get(
    '/api/questions',
    {
      preHandler: adminsOnly,
      schema: { querystring: ListQuery, response: { 200: Type.Array(QuestionAnswer) } },
    },
    async (request, reply) => {
      const { query } = request;
      const page = await repository.list({
        before: parseCursor(query.before),
        limit: query.limit ?? QUESTION_LIST_LIMIT,
        type: query.type,
        status: query.status,
        search: query.q ? query.q.toLowerCase() : undefined,
      });
      linkNext(request, reply, page.next);
      return page.rows.map(questionEntryJson);
    },
  );

  app.get(
    '/api/questions/:id',
    {
      preHandler: adminsOnly,
      schema: { params: Type.Object({ id: Type.String() }), response: { 200: QuestionAnswer } },
    },
    async (request) => {
      const id = idOf(request.params.id);
      const row = id === null ? undefined : await repository.find(id);
      if (!row) throw new HttpError(404, QUESTION_MESSAGES.notFound);
      return questionJson(row);
    },
  );

  app.post(
    '/api/questions/:id/process',
    {
      preHandler: adminsOnly,
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: Type.Optional(
          Type.Object({ notes: Type.Optional(Nullable(Type.String({ maxLength: QUESTION_LIMITS.notes }))) }),
        ),
        response: { 200: Done },
      },
    },
    async (request) => {
      const me = request.user as AuthUser;
      const id = idOf(request.params.id);
      if (id === null) throw new HttpError(404, QUESTION_MESSAGES.notFound);
      const outcome = await repository.process(id, request.body?.notes ?? '', me.email);
      if (outcome.kind === 'missing') throw new HttpError(404, QUESTION_MESSAGES.notFound);
      if (outcome.kind === 'already') throw new HttpError(409, QUESTION_MESSAGES.alreadyProcessed);
      await recordActivitySafely(app.db, request.log, {
        action: 'question_process',
        details: `Solicitare procesată nr. ${outcome.row.id}: ${outcome.row.subject}`,
        userEmail: me.email,
        userRole: me.role,
        entityType: 'question',
        entityId: outcome.row.id,
      });
      return { success: true, message: QUESTION_MESSAGES.processed };
    },
  );

  // The answer, its mail to the sender and its log entry are stored together, before the reply.
  app.post(
    '/api/questions/:id/answer',
    {
      preHandler: adminsOnly,
      schema: {
        params: Type.Object({ id: Type.String() }),
        body: AnswerBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      const me = request.user as AuthUser;
      const id = idOf(request.params.id);
      if (id === null) throw new HttpError(404, QUESTION_MESSAGES.notFound);
      const { answer, notes } = request.body;
      if (answer.trim() === '') throw new HttpError(400, QUESTION_MESSAGES.answerRequired);
      const outcome = await app.db.transaction().execute(async (trx) => {
        const result = await new QuestionsRepository(trx, app.dialect).answer(id, {
          answer,
          by: me.email,
          notes,
        });
        if (result.kind !== 'answered') return result;
        const { row } = result;
        await app.mailer.send(requestAnswerMail(forMail(row), answer, app.settings.publicAppUrl || null), {
          db: trx,
        });
        await recordActivity(trx, {
          action: 'question_answer',
          details: `Răspuns trimis la solicitarea nr. ${row.id}: ${row.subject}`,
          userEmail: me.email,
          userRole: me.role,
          entityType: 'question',
          entityId: row.id,
        });
        return result;
      });
      if (outcome.kind === 'missing') throw new HttpError(404, QUESTION_MESSAGES.notFound);
      if (outcome.kind === 'already') throw new HttpError(409, QUESTION_MESSAGES.alreadyAnswered);
      if (outcome.kind === 'senderGone') throw new HttpError(409, QUESTION_MESSAGES.senderGone);
      return { success: true, message: QUESTION_MESSAGES.answered };
    },
  );

  await app.register(ownRequests);
};

export default questions;
