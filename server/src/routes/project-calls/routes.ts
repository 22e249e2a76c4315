import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { AnswerCache, jsonContent } from '../../lib/answer-cache.js';
import { instantOf } from '../../lib/date-time.js';
import { HttpError, MESSAGES } from '../../lib/errors.js';
import { idOf } from '../../lib/ids.js';
import { PageQuery, parseCursor } from '../../lib/paging.js';
import { Nullable, SingleLine } from '../../lib/schemas.js';
import { isSitePath, webAddress } from '../../lib/web-address.js';
import type { AuthUser } from '../../plugins/auth.js';
import { UNLIMITED } from '../../plugins/security.js';
import { projectEditNoticeMail } from './mails.js';
import {
  CALLS_CACHE,
  CALLS_PAGE,
  CALLS_PAGE_MAX,
  type ProjectCallChanges,
  projectCallsById,
  projectCallsPage,
  updateProjectCall,
} from './repository.js';

const ProjectCallAnswer = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  status: Type.String(),
  type_text: Nullable(Type.String()),
  documents: Type.String(),
  publish_date: Nullable(Type.String()),
  deadline: Nullable(Type.String()),
  link: Nullable(Type.String()),
  submission_period: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/** The status codes a call can be given; the app shows each with its own label. */
export const CALL_STATUSES = ['open', 'closed', 'public_consultation', 'public_consultation_closed'] as const;

/** Longest texts of an edit, as the columns hold them. */
export const CALL_LIMITS = {
  title: 500,
  description: 10_000,
  type_text: 100,
  documents: 20_000,
  link: 2000,
  submission_period: 200,
};

// Same as SingleLine, for a value that may also be null.
const ONE_LINE = '^[^\\t\\n\\r\\u2028\\u2029]*$';

// Type lists rather than unions for the nullable fields: the validator would otherwise coerce null into "".
const line = (maxLength: number) => Type.Optional(SingleLine({ maxLength }));
const nullableLine = (maxLength: number, pattern = ONE_LINE) =>
  Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength, pattern }));
// A day, or a day and a time, that names a real instant (lib/date-time.ts).
const nullableDate = Type.Optional(
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 40, format: 'iso-date' }),
);

const CallChanges = Type.Object(
  {
    title: line(CALL_LIMITS.title),
    description: Type.Optional(Type.String({ maxLength: CALL_LIMITS.description })),
    status: Type.Optional(Type.Union(CALL_STATUSES.map((status) => Type.Literal(status)))),
    type_text: nullableLine(CALL_LIMITS.type_text),
    documents: Type.Optional(Type.String({ maxLength: CALL_LIMITS.documents })),
    publish_date: nullableDate,
    deadline: nullableDate,
    link: nullableLine(CALL_LIMITS.link),
    submission_period: nullableLine(CALL_LIMITS.submission_period),
  },
  { minProperties: 1 },
);

export const CALL_MESSAGES = {
  notFound: 'Apelul de proiecte nu a fost găsit',
  invalidDate: 'Dată invalidă',
  invalidDocuments: 'Lista de documente este invalidă',
  invalidLink: 'Linkul apelului trebuie să fie o adresă web care începe cu http:// sau https://',
  invalidDocumentUrl:
    'Adresa fiecărui document trebuie să fie o adresă web care începe cu http:// sau https://',
  titleRequired: 'Titlul apelului este obligatoriu',
} as const;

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

const ListQuery = Type.Object({
  ...PageQuery(CALLS_PAGE_MAX),
  ids: Type.Optional(
    Type.String({ maxLength: 2000, pattern: '^\\d{1,10}(-\\d{1,10})?(,\\d{1,10}(-\\d{1,10})?)*$' }),
  ),
});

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
        params: Type.Object({ id: Type.String() }),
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
