/*
 * Takes e-mail subscription requests from the app and serves the pages behind the mailed links. A
 * request is stored in one transaction with its confirmation mail, and the token in that mail's
 * link confirms it later. The confirm and unsubscribe paths are built from one table: GET checks
 * the token and shows a button, POST with the same token in the query makes the change. A missing
 * or refused token ends on the same 400 page in both.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { declareAnswers, textAnswer } from '../../lib/answers.js';
import { normalizeEmail } from '../../lib/email.js';
import { HttpError } from '../../lib/errors.js';
import { limiter } from '../../lib/limits.js';
import { acceptFormPosts, sendPage } from '../../lib/person-page.js';
import { confirmationMail } from './mails.js';
import { SUBSCRIPTION_MESSAGES } from './messages.js';
import {
  confirmationPending,
  confirmSubscription,
  requestSubscription,
  subscriberOfToken,
  unsubscribe,
} from './repository.js';
import { Done, SubscribeBody, TokenQuery } from './schemas.js';

const MINUTE = 60_000;

// The same rule as the app's form, and nothing a mail header could be broken with.
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

const PAGES = {
  badLink: {
    title: 'Link invalid',
    text: 'Linkul nu este valid sau a expirat. Cereți din nou abonarea din aplicație.',
  },
  confirm: {
    title: 'Confirmați abonarea',
    text: 'Apăsați butonul pentru a confirma abonarea la notificările ZEL.',
  },
  confirmed: { title: 'Abonare confirmată', text: 'Veți primi notificările alese pe această adresă.' },
  unsubscribe: {
    title: 'Dezabonare',
    text: 'Apăsați butonul pentru a nu mai primi notificări de la ZEL pe această adresă.',
  },
  unsubscribed: {
    title: 'Dezabonare efectuată',
    text: 'Nu veți mai primi notificări de la ZEL pe această adresă. Vă puteți abona din nou din aplicație.',
  },
};

/** E-mail subscriptions with double opt-in, and the links of the confirmation and alert mails. */
const subscriptions: FastifyPluginAsyncTypebox = async (app) => {
  // The confirmation and unsubscribe links open pages for a person.
  const page = { 200: textAnswer('text/html') };
  declareAnswers(app, {
    'GET /subscriptions/confirm': page,
    'POST /subscriptions/confirm': page,
    'GET /subscriptions/unsubscribe': page,
    'POST /subscriptions/unsubscribe': page,
  });
  const limit = limiter(app, 'subscriptions', {
    counts: 'all',
    perClient: { max: 10, windowMs: 15 * MINUTE },
    perAddress: { max: 3, windowMs: 60 * MINUTE },
    message: SUBSCRIPTION_MESSAGES.tooMany,
  });
  // The token is escaped because "a+b" must travel as "a%2Bb": a bare plus would be read back from
  // the query as a space.
  const linkOf = (path: string, token: string) =>
    `${app.settings.publicServerUrl}${path}?token=${encodeURIComponent(token)}`;

  // Fastify by default parses only JSON and plain text bodies, so without this a browser form's
  // POST would be refused with 415.
  acceptFormPosts(app);

  app.post(
    '/subscriptions',
    { schema: { body: SubscribeBody, response: { 200: Done } } },
    async (request) => {
      const { body } = request;
      const email = normalizeEmail(body.email);
      if (!email || !EMAIL_PATTERN.test(email)) throw new HttpError(400, SUBSCRIPTION_MESSAGES.invalidEmail);
      // Taken after the address check, so a malformed address gets its 400 before this call is
      // reached.
      await limit.take(request);
      const user = await app.optionalUser(request);
      const { general, newProjects, calls = null } = body.notifications;
      const choices = { general, newProjects, calls };
      // True only for a signed-in user subscribing their own address, with both sides normalized
      // the same way; an anonymous request or another person's address gives false.
      const trusted = user !== null && normalizeEmail(user.email) === email;
      // Stored, with its mail queued, before the answer: what is acknowledged survives a crash. A new,
      // a pending and a confirmed address do the same work and get the same answer.
      await app.db.transaction().execute(async (trx) => {
        const confirmation = await requestSubscription(trx, email, choices, trusted);
        // Leaves only the transaction callback: the transaction still commits, no mail is sent and
        // the handler answers success as usual.
        if (!confirmation) return;
        const link = linkOf('/subscriptions/confirm', confirmation.token);
        // Passing trx ties the mail to the subscription: if this throws, what requestSubscription
        // wrote is rolled back too.
        await app.mailer.send(confirmationMail(email, link, choices, confirmation.change), { db: trx });
      });
      return { success: true, message: SUBSCRIPTION_MESSAGES.accepted };
    },
  );

  const links = [
    {
      path: '/subscriptions/confirm',
      ask: PAGES.confirm,
      done: PAGES.confirmed,
      check: (token: string) => confirmationPending(app.db, token),
      run: (token: string) => confirmSubscription(app.db, token),
    },
    {
      path: '/subscriptions/unsubscribe',
      ask: PAGES.unsubscribe,
      done: PAGES.unsubscribed,
      check: async (token: string) => (await subscriberOfToken(app.db, app.jwtKey, token)) !== null,
      run: async (token: string) => {
        // The POST is a request of its own, so the token is resolved again instead of relying on
        // the earlier GET.
        const row = await subscriberOfToken(app.db, app.jwtKey, token);
        if (row) await unsubscribe(app.db, row.id);
        return row !== null;
      },
    },
  ];
  for (const { path, ask, done, check, run } of links) {
    // Opening the link only shows a button: mail scanners that fetch links change nothing.
    app.get(path, { schema: { querystring: TokenQuery } }, async (request, reply) => {
      const { token } = request.query;
      // The schema leaves the token optional so that a link without one gets this readable page,
      // not a validation error.
      if (!token || !(await check(token))) return sendPage(request, reply, 400, PAGES.badLink);
      const action = { url: `${path}?token=${encodeURIComponent(token)}`, label: ask.title };
      return sendPage(request, reply, 200, { ...ask, action });
    });
    app.post(path, { schema: { querystring: TokenQuery } }, async (request, reply) => {
      const { token } = request.query;
      // The result of run decides, without a call to check first: a token that lapsed after the
      // page was opened also gets the 400 page.
      if (!token || !(await run(token))) return sendPage(request, reply, 400, PAGES.badLink);
      return sendPage(request, reply, 200, done);
    });
  }
};

export default subscriptions;
