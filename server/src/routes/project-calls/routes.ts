import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AnswerCache, jsonContent } from '../../lib/answer-cache.js';
import { instantOf } from '../../lib/date-time.js';
import { HttpError, MESSAGES } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { parseCursor } from '../../lib/paging.js';
import { isSitePath, webAddress } from '../../lib/web-address.js';
import type { AuthUser } from '../../plugins/auth.js';
import { UNLIMITED } from '../../plugins/security.js';
import { updateProjectCall } from './edits.js';
import { projectEditNoticeMail } from './mails.js';
import { CALL_MESSAGES } from './messages.js';
import { CALLS_CACHE, type ProjectCallChanges, projectCallsById, projectCallsPage } from './repository.js';
import {
  CALLS_PAGE,
  CALLS_PAGE_MAX,
  CallChanges,
  CallParams,
  ListQuery,
  ProjectCallAnswer,
} from './schemas.js';

function dateOf(value: string | null): Date | null {
  if (value === null) return null;
  // A day alone is that calendar day, stored as its midnight in UTC like the seeded calls.
  const date = instantOf(value);
  if (!date) throw new HttpError(400, CALL_MESSAGES.invalidDate);
  return date;
}

/** The stored form of a document list: JSON text of objects with a text name, url and type. */
function checkDocuments(value: string | undefined): void {
  if (value === undefined) return;
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    throw new HttpError(400, CALL_MESSAGES.invalidDocuments);
  }
  const fine =
    Array.isArray(list) &&
    list.every(
      (item) =>
        item !== null &&
        typeof item === 'object' &&
        ['name', 'url', 'type'].every((key) => typeof (item as Record<string, unknown>)[key] === 'string'),
    );
  if (!fine) throw new HttpError(400, CALL_MESSAGES.invalidDocuments);
  // A path of the programme website, as the seeded calls hold, is opened under the site's address.
  const opens = (url: string) => webAddress(url) !== null || isSitePath(url);
  if (!(list as Array<{ url: string }>).every((item) => opens(item.url))) {
    throw new HttpError(400, CALL_MESSAGES.invalidDocumentUrl);
  }
}

/** A call's link: none (null or empty) or a web address. */
function checkLink(value: string | null | undefined): void {
  if (value && webAddress(value) === null) throw new HttpError(400, CALL_MESSAGES.invalidLink);
}

/** "1-27,30": the ids, in order, without repeats; null when they are more than a page may hold. */
export function idsOf(text: string): number[] | null {
  const ids = new Set<number>();
  for (const part of text.split(',')) {
    const [from, to = from] = part.split('-').map(Number);
    if (to - from >= CALLS_PAGE_MAX) return null;
    for (let id = from; id <= to; id++) {
      ids.add(id);
      if (ids.size > CALLS_PAGE_MAX) return null;
    }
  }
  return [...ids].filter((id) => id <= 2 ** 31 - 1).sort((a, b) => a - b);
}

// Kept answers: the first page and the app's catalogue choice are read all the time, other pages now
// and then.
const KEPT_ANSWERS = 64;

/**
 * The list of calls: anyone may read it, signed in or not, answered from memory; administrators
 * change it. It comes a page at a time, newest first (see lib/paging.ts), or for the ids asked.
 */
const projectCalls: FastifyPluginAsyncTypebox = async (app) => {
  const siteUrl = () => app.settings.programmeSiteUrl;
  // The key is the request made plain: "ids:1,2,3" or "page:<limit>:<cursor>".
  const list = new AnswerCache(
    app,
    CALLS_CACHE,
    async (key) => {
      const [kind, first, second] = key.split(':');
      if (kind === 'ids')
        return jsonContent(await projectCallsById(app.db, siteUrl(), first.split(',').map(Number)));
      const limit = Number(first);
      const page = await projectCallsPage(app.db, siteUrl(), {
        before: parseCursor(second || undefined),
        limit,
      });
      const link = page.next && `</api/project-calls?limit=${limit}&before=${page.next}>; rel="next"`;
      return jsonContent(page.rows, link ? { link } : undefined);
    },
    { content: true, maxVariants: KEPT_ANSWERS },
  );
  app.get(
    '/api/project-calls',
    {
      schema: { querystring: ListQuery, response: { 200: Type.Array(ProjectCallAnswer) } },
      config: UNLIMITED,
    },
    (request, reply) => {
      const { ids, limit, before } = request.query;
      if (ids !== undefined) {
        const chosen = idsOf(ids);
        if (chosen === null) throw new HttpError(400, MESSAGES.invalidInput);
        return list.send(request, reply, `ids:${chosen.join(',')}`);
      }
      // Checked here, so that a bad cursor is refused rather than cached.
      parseCursor(before);
      return list.send(request, reply, `page:${limit ?? CALLS_PAGE}:${before ?? ''}`);
    },
  );

  app.put(
    '/api/project-calls/:id',
    {
      preHandler: app.requireRole('admin', 'super_admin'),
      schema: {
        params: CallParams,
        body: CallChanges,
        response: { 200: ProjectCallAnswer },
      },
    },
    async (request) => {
      const user = request.user as AuthUser;
      const id = idOf(request.params.id);
      if (id === null) throw new HttpError(404, CALL_MESSAGES.notFound);
      const { body } = request;
      // Everyone's list names a call by its title: an edit may change it, never empty it.
      if (body.title !== undefined && body.title.trim() === '')
        throw new HttpError(400, CALL_MESSAGES.titleRequired);
      checkDocuments(body.documents);
      checkLink(body.link);
      // Named one by one: a key outside the schema never reaches the database. Absent ones stay as they are.
      const changes: ProjectCallChanges = {
        title: body.title,
        description: body.description,
        status: body.status,
        type_text: body.type_text,
        documents: body.documents,
        publish_date: body.publish_date === undefined ? undefined : dateOf(body.publish_date),
        deadline: body.deadline === undefined ? undefined : dateOf(body.deadline),
        link: body.link,
        submission_period: body.submission_period,
      };
      const updated = await updateProjectCall(app.db, id, changes, user, app.settings.programmeSiteUrl);
      if (!updated) throw new HttpError(404, CALL_MESSAGES.notFound);
      const { publicAppUrl } = app.settings;
      await app.staffNotices
        .notify('project', (to) =>
          projectEditNoticeMail(
            to,
            updated.title,
            user.email,
            publicAppUrl ? `${publicAppUrl}/projects` : null,
          ),
        )
        .catch((error: unknown) => request.log.error({ err: error, call: id }, 'edit notice not queued'));
      app.alerts.soon();
      app.followerMail.soon();
      return updated;
    },
  );
};

export default projectCalls;
