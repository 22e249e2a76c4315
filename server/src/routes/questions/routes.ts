/*
 * Takes in users' requests and lets administrators list, read, process and answer them. A
 * submission is checked, stored, logged and then announced by mail to its sender and to the staff,
 * so a failure in those mails leaves the stored request in place. An answer works the other way
 * round: its row, mail and log entry share one transaction and stand or fall together. The update
 * functions report their result as a `kind`, which the handlers turn into 404, 409 or success.
 * Users read their own requests through the routes registered at the end.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { HttpError } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { limiter, type Window } from '../../lib/limits.js';
import { linkNext, parseCursor } from '../../lib/paging.js';
import type { MailMessage } from '../../mail/mailer.js';
import { AUTH_MESSAGES, type AuthUser, GUARD_ROLES } from '../../plugins/auth.js';
import { recordActivity, recordActivitySafely } from '../logs/repository.js';
import {
  REQUEST_KIND,
  type RequestForMail,
  requestAnswerMail,
  requestNoticeMail,
  requestReceiptMail,
} from './mails.js';
import { QUESTION_MESSAGES } from './messages.js';
import ownRequests from './own-routes.js';
import {
  answerQuestion,
  createQuestion,
  findQuestion,
  listQuestions,
  processQuestion,
  type QuestionRow,
  questionEntryJson,
  questionJson,
  senderOf,
} from './repository.js';
import {
  AnswerBody,
  Done,
  ListQuery,
  NewQuestionBody,
  ProcessBody,
  QUESTION_LIST_LIMIT,
  QuestionAnswer,
  QuestionParams,
} from './schemas.js';

/** Submissions one account may make in a window. */
export const SUBMISSIONS: Window = { max: 10, windowMs: 15 * 60_000 };

/**
 * The internal notes have no field here, so none of the mails built from the result can carry
 * them.
 */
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
  const adminsOnly = app.requireRole('admin', 'super_admin');
  // In the database, so that every instance on it shares the count.
  const perAccount = limiter(app, 'questions', { counts: 'all', perAccount: SUBMISSIONS });

  // Authentication comes first: the limit is counted per account, and the account is known only
  // once the user is signed in.
  const signedInWithinLimit = async (request: FastifyRequest, reply: FastifyReply) => {
    await app.authenticate.call(app, request, reply);
    await perAccount.take(request);
  };
  GUARD_ROLES.set(signedInWithinLimit, []);

  // Queued after the request is stored, outside its write: a mail that cannot even be queued is
  // logged (without its content) and the request stands.
  const send = (message: MailMessage, kind: string, id: number) =>
    app.mailer.send(message).catch((error: unknown) => {
      // The catch turns a rejected send into a log line, so a handler awaiting `send` carries on
      // to its reply.
      app.log.error({ err: error, question: id, mail: kind }, 'request mail not queued');
    });

  app.post(
    '/questions',
    { preHandler: signedInWithinLimit, schema: { body: NewQuestionBody, response: { 200: Done } } },
    async (request) => {
      const me = request.user as AuthUser;
      const { body } = request;
      // Trimming serves the check only: a subject of three spaces is refused, while " Program " is
      // stored with its spaces.
      if (body.subject.trim() === '') throw new HttpError(400, QUESTION_MESSAGES.subjectRequired);
      if (body.content.trim() === '') throw new HttpError(400, QUESTION_MESSAGES.contentRequired);
      // The sender's name and phone are read from the database; an account that no longer has a
      // row there gets 401, and nothing is stored.
      const account = await senderOf(app.db, me.id);
      if (!account) throw new HttpError(401, AUTH_MESSAGES.required);
      // `||` rather than `??`, so that blanks count as absent: "  " trims to "" and gives way to
      // the account's phone, and an empty phone there becomes null.
      const phone = body.userPhone?.trim() || account.phone || null;
      // With both names empty the joined text trims to "", and the e-mail stands in as the name.
      const row = await createQuestion(app.db, {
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
      // An empty address gives null, and the notice then names the menu to open instead of a link.
      const { publicAppUrl } = app.settings;
      const adminLink = publicAppUrl ? `${publicAppUrl}/admin/questions` : null;
      // The queue delivers them in the background: the answer does not wait for the mail server.
      await send(requestReceiptMail(forMail(row)), 'receipt', row.id);
      // The staff hear of it as the notification settings say: now, in a summary, or not at all.
      await app.staffNotices
        .notify('question', (to) => requestNoticeMail(to, forMail(row), adminLink))
        .catch((error: unknown) => {
          // A failed notice is only logged: the sender still gets the success reply and the
          // request's number.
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
      // The search text is lower-cased here because the query compares it with folded columns. An
      // empty `q` becomes undefined, which means no search.
      const page = await listQuestions(app.db, app.dialect, {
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
      schema: { params: QuestionParams, response: { 200: QuestionAnswer } },
    },
    async (request) => {
      // An id that `idOf` turns into null skips the query and ends in the same 404 as an unknown
      // one.
      const id = idOf(request.params.id);
      const row = id === null ? undefined : await findQuestion(app.db, id);
      if (!row) throw new HttpError(404, QUESTION_MESSAGES.notFound);
      return questionJson(row);
    },
  );

  app.post(
    '/api/questions/:id/process',
    {
      preHandler: adminsOnly,
      schema: {
        params: QuestionParams,
        body: ProcessBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      const me = request.user as AuthUser;
      const id = idOf(request.params.id);
      if (id === null) throw new HttpError(404, QUESTION_MESSAGES.notFound);
      // Without a body or notes the empty string is stored as the notes, unlike in the answer
      // route, where absent notes leave the column untouched.
      const outcome = await processQuestion(app.db, id, request.body?.notes ?? '', me.email);
      if (outcome.kind === 'missing') throw new HttpError(404, QUESTION_MESSAGES.notFound);
      // Of two administrators processing the same pending request at once, one gets the success
      // and the other this 409; the first one's notes and e-mail stay.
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
        params: QuestionParams,
        body: AnswerBody,
        response: { 200: Done },
      },
    },
    async (request) => {
      const me = request.user as AuthUser;
      const id = idOf(request.params.id);
      if (id === null) throw new HttpError(404, QUESTION_MESSAGES.notFound);
      // Notes take effect only while the request is pending: then null clears them and undefined
      // keeps them. On a request already processed, the stored notes stay whatever is sent.
      const { answer, notes } = request.body;
      if (answer.trim() === '') throw new HttpError(400, QUESTION_MESSAGES.answerRequired);
      const outcome = await app.db.transaction().execute(async (trx) => {
        const result = await answerQuestion(trx, id, {
          answer,
          by: me.email,
          notes,
        });
        // Nothing was updated in this case, so the transaction ends without a mail or a log entry,
        // and the reason is passed out to the checks below.
        if (result.kind !== 'answered') return result;
        const { row } = result;
        // Queued through `trx`, and with no catch, unlike `send`: a failure here rolls the answer
        // back, so the request stays unanswered and can be answered again.
        await app.mailer.send(requestAnswerMail(forMail(row), answer, app.settings.publicAppUrl || null), {
          db: trx,
        });
        // An error thrown here also undoes the answer and its mail, so the call must stay inside
        // the transaction and use `trx`.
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
      // Reached only by a request without an answer: one answered before its sender's account was
      // deleted reports `already` instead.
      if (outcome.kind === 'senderGone') throw new HttpError(409, QUESTION_MESSAGES.senderGone);
      return { success: true, message: QUESTION_MESSAGES.answered };
    },
  );

  await app.register(ownRequests);
};

export default questions;
