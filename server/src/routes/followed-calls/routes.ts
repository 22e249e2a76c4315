/*
 * Serves the signed-in account's followed calls, lets it follow and unfollow them, and answers the
 * link sent in the mails. The first group of routes takes the account from the authenticated
 * request; the link routes take it from the token, which is checked against the user's current
 * address. Call details come from freshly read views, while the listed changes come from the
 * recorded ones. Handlers that work with dates take `now` once and pass it on, so that days left
 * and the window of changes refer to the same moment.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import { Type } from 'typebox';
import { declareAnswers, textAnswer } from '../../lib/answers.js';
import { acceptBodilessDeletes } from '../../lib/bodiless-delete.js';
import { HttpError } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { acceptFormPosts, sendPage } from '../../lib/person-page.js';
import type { AuthUser } from '../../plugins/auth.js';
import { CALL_MESSAGES } from '../project-calls/messages.js';
import type { CallChange } from './changes.js';
import { follow, recentChanges } from './changes.js';
import { fieldLine } from './mails.js';
import { followsOf, titlesOf, unfollow, unfollowOfToken } from './repository.js';
import { CallParams, Done, FollowedCallAnswer, TokenQuery } from './schemas.js';
import { type CallView, callViews, daysLeft } from './views.js';

const quoted = (titles: readonly string[]) => titles.map((title) => `„${title}”`).join(', ');
const about = (titles: readonly string[]) => (titles.length === 1 ? 'apelul' : 'apelurile');

const PAGES = {
  badLink: {
    title: 'Link invalid',
    text: 'Linkul nu este valid. Puteți opri urmărirea unui apel din aplicație, în Apelurile mele.',
  },
  ask: (titles: readonly string[]) => ({
    title: 'Nu mai urmăriți apelul?',
    text: `Apăsați butonul pentru a nu mai primi e-mailuri despre ${about(titles)} ${quoted(titles)}.`,
  }),
  done: (titles: readonly string[]) => ({
    title: 'Nu mai urmăriți apelul',
    text: `Nu veți mai primi e-mailuri despre ${about(titles)} ${quoted(titles)}. Îl puteți urmări din nou din aplicație.`,
  }),
};

type Answer = Static<typeof FollowedCallAnswer>;

/**
 * Each change keeps the title recorded with it, which may differ from the call's current one.
 * `text` is the same line the mails use, so clients need not word a change themselves.
 */
function answerOf(view: CallView, followedAt: Date, changes: readonly CallChange[], now: Date): Answer {
  return {
    id: view.id,
    title: view.title,
    status: view.status,
    deadline: view.deadline,
    days_left: daysLeft(view, now),
    followed_at: followedAt.toISOString(),
    changes: changes.map((change) => ({
      id: change.id,
      at: change.at.toISOString(),
      title: change.title,
      fields: change.fields.map((field) => ({ ...field, text: fieldLine(field) })),
    })),
  };
}

/**
 * "Apelurile mele": the calls the signed-in account follows, kept on the server so that they follow
 * the person to another phone; their followers are mailed of changes and deadlines (see runs.ts).
 * The "Nu mai urmări" link of those mails stops following its calls without signing in.
 */
const followedCalls: FastifyPluginAsyncTypebox = async (app) => {
  const tags = ['followed-calls'];
  const page = { 200: textAnswer('text/html') };
  // The two link routes have no response schema of their own, so their HTML answers are declared
  // here by method and path; the keys have to match `path` below.
  declareAnswers(app, {
    'GET /api/followed-calls/unfollow': page,
    'POST /api/followed-calls/unfollow': page,
  });
  acceptFormPosts(app);
  acceptBodilessDeletes(app);

  // An id that idOf turns down and a call without a view end in the same 404.
  const viewOf = async (callId: string, now: Date) => {
    const id = idOf(callId);
    const view = id === null ? undefined : (await callViews(app.db, now, [id])).get(id);
    if (!view) throw new HttpError(404, CALL_MESSAGES.notFound);
    return view;
  };

  app.get(
    '/api/followed-calls',
    { preHandler: app.authenticate, schema: { tags, response: { 200: Type.Array(FollowedCallAnswer) } } },
    async (request) => {
      const me = request.user as AuthUser;
      const now = new Date();
      const follows = await followsOf(app.db, me.id);
      const views = await callViews(
        app.db,
        now,
        follows.map((item) => item.callId),
      );
      const changes = await recentChanges(app.db, follows, now);
      // Going through the follows rather than the views keeps the order of following, earliest
      // first. A follow whose call has no view is left out of the answer, but its row stays.
      return follows.flatMap((item) => {
        const view = views.get(item.callId);
        return view ? [answerOf(view, item.followedAt, changes.get(item.callId) ?? [], now)] : [];
      });
    },
  );

  app.put(
    '/api/followed-calls/:callId',
    {
      preHandler: app.authenticate,
      schema: { tags, params: CallParams, response: { 200: FollowedCallAnswer } },
    },
    async (request) => {
      const me = request.user as AuthUser;
      const now = new Date();
      const view = await viewOf(request.params.callId, now);
      await follow(app.db, me.id, view, now);
      // Read back because following again keeps the first row: a call followed on Monday and put
      // again on Friday answers with Monday's time. `now` stands in if the follow was removed
      // between the two queries.
      const own = (await followsOf(app.db, me.id)).find((item) => item.callId === view.id);
      // The changes are left empty here, even for a call followed long ago; the list route is the
      // one that reads them.
      return answerOf(view, own?.followedAt ?? now, [], now);
    },
  );

  app.delete(
    '/api/followed-calls/:callId',
    { preHandler: app.authenticate, schema: { tags, params: CallParams, response: { 200: Done } } },
    async (request) => {
      const me = request.user as AuthUser;
      const id = idOf(request.params.callId);
      // Success is answered for an unusable id or a call that was not followed too, so a client
      // can repeat the request without handling an error.
      if (id !== null) await unfollow(app.db, me.id, [id]);
      return { success: true };
    },
  );

  // Opening the link only shows a button: mail scanners that fetch links change nothing. Mail
  // programs' one-click unsubscribe posts to the same address.
  const path = '/api/followed-calls/unfollow';
  app.get(path, { schema: { tags, querystring: TokenQuery } }, async (request, reply) => {
    const { token } = request.query;
    // A missing or empty token skips the lookup. A malformed token, a wrong hash, an unknown
    // account and an address changed since the mail all come back as null, so each shows the same
    // 400 page.
    const named = token ? await unfollowOfToken(app.db, app.jwtKey, token) : null;
    if (!token || !named) return sendPage(request, reply, 400, PAGES.badLink);
    const titles = await titlesOf(app.db, named.callIds);
    // The button's address repeats the token, since the POST handler reads it from the query
    // string and not from the body.
    const action = { url: `${path}?token=${encodeURIComponent(token)}`, label: 'Nu mai urmări' };
    return sendPage(request, reply, 200, { ...PAGES.ask(titles), action });
  });
  app.post(path, { schema: { tags, querystring: TokenQuery } }, async (request, reply) => {
    const { token } = request.query;
    const named = token ? await unfollowOfToken(app.db, app.jwtKey, token) : null;
    if (!named) return sendPage(request, reply, 400, PAGES.badLink);
    // The token is not used up by this: a second press deletes no rows and still shows the
    // confirmation.
    await unfollow(app.db, named.userId, named.callIds);
    // Titles are read from the calls themselves, not from the follows, so they can still be found
    // after the deletion.
    return sendPage(request, reply, 200, PAGES.done(await titlesOf(app.db, named.callIds)));
  });
};

export default followedCalls;
