/*
 * Serves the project calls as CSV, JSON and an Atom feed, and the programme's news as a second
 * Atom feed. Each handler reads the database through publishedCalls or latestArticles, builds the
 * whole body as text and hands it to sendPublished, which adds the licence, ETag and Last-Modified
 * and decides between 200 and 304. The body comes first because the ETag is a hash of it, so a 304
 * saves the transfer but not the query. The handlers share only the settings and start time read
 * when the plugin is registered.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { textAnswer } from '../../lib/answers.js';
import { ATOM_TYPE, atomFeed } from '../../lib/atom.js';
import { CSV_TYPE, csvText } from '../../lib/csv.js';
import { type PublicCall, publishedCalls } from './calls.js';
import { sendPublished } from './publish.js';
import { latestArticles } from './repository.js';
import { CallsAnswer } from './schemas.js';

/**
 * Headings pair with the cells of calls.csv by position alone: a column added, moved or dropped
 * here needs the same change in that handler's row array.
 */
const CSV_HEADER = [
  'Prioritate',
  'Titlu',
  'Status',
  'Tip beneficiar',
  'Perioada de depunere',
  'Termen limită',
  'Link',
];

const NEWS_IN_FEED = 50;
/**
 * Cuts the text instead of going through Date, so no time zone can shift the day: "2025-03-25"
 * becomes "25.03.2025", and null becomes empty text.
 */
const day = (iso: string | null) => (iso ? `${iso.slice(8, 10)}.${iso.slice(5, 7)}.${iso.slice(0, 4)}` : '');

/**
 * Empty pieces are filtered out before joining, so a call without a deadline or description leaves
 * no blank line in the feed entry.
 */
function callSummary(call: PublicCall): string {
  return [
    `Status: ${call.status}`,
    `${call.priority} - ${call.priorityTitle}`,
    `Tip beneficiar: ${call.type}`,
    `Perioada de depunere: ${call.period}`,
    call.deadline ? `Termen limită: ${day(call.deadline)}` : '',
    call.description,
  ]
    .filter(Boolean)
    .join('\n');
}

/**
 * The calls as open data (CSV and JSON) and the Atom feeds of the calls' changes and of the news.
 * Every answer names its licence and carries the time of its data.
 */
const openData: FastifyPluginAsyncTypebox = async (app) => {
  const { publicServerUrl: server, programmeSitePublicUrl: site, openDataLicense: license } = app.settings;
  const author = 'ZEL Dalmira Morvana';
  // Taken once, not per request: a fresh time at each read of an empty news feed would change its
  // body, ETag and Last-Modified, and no reader would get a 304.
  const started = new Date();

  app.get(
    '/open-data/calls.csv',
    {
      schema: { summary: 'Apelurile de proiecte, CSV (RFC 4180)', response: { 200: textAnswer('text/csv') } },
    },
    async (request, reply) => {
      const { calls, updatedAt } = await publishedCalls(app.db, site);
      const rows = calls.map((call) => [
        call.priority,
        call.title,
        call.status,
        call.type,
        call.period,
        call.deadline,
        call.link,
      ]);
      return sendPublished(request, reply, {
        body: csvText(CSV_HEADER, rows),
        type: CSV_TYPE,
        updatedAt,
        license,
        filename: 'apeluri.csv',
      });
    },
  );

  app.get(
    '/open-data/calls.json',
    { schema: { summary: 'Apelurile de proiecte, JSON', response: { 200: CallsAnswer } } },
    async (request, reply) => {
      const { calls, updatedAt } = await publishedCalls(app.db, site);
      const answer = {
        license,
        updated_at: updatedAt.toISOString(),
        source: `${server}/open-data/calls.json`,
        calls: calls.map((call) => ({
          id: call.id,
          priority: call.priority,
          priority_title: call.priorityTitle,
          title: call.title,
          description: call.description,
          status: call.status,
          beneficiary_type: call.type,
          start_date: call.startDate,
          deadline: call.deadline,
          submission_period: call.period,
          link: call.link,
          documents: call.documents,
          updated_at: call.changedAt.toISOString(),
        })),
      };
      // Serialized here because sendPublished hashes and sends text. reply.serialize follows the
      // route's 200 schema, so a field added to the answer but not to CallsAnswer is dropped from
      // the output.
      return sendPublished(request, reply, {
        body: String(reply.serialize(answer)),
        type: 'application/json; charset=utf-8',
        updatedAt,
        license,
      });
    },
  );

  app.get(
    '/feeds/calls.atom',
    {
      schema: {
        summary: 'Modificările apelurilor de proiecte, Atom',
        response: { 200: textAnswer('application/atom+xml') },
      },
    },
    async (request, reply) => {
      const { calls, updatedAt } = await publishedCalls(app.db, site);
      // The sort is stable, so calls that last changed at the same moment, such as a shared
      // deadline's midnight, keep the catalogue's order.
      const newest = [...calls].sort((a, b) => b.changedAt.getTime() - a.changedAt.getTime());
      // Entry ids hold the call's id and not its title or status: feed readers recognise an entry
      // by its id, so an edited call shows as an update instead of a new entry.
      const body = atomFeed({
        id: `${server}/feeds/calls.atom`,
        title: 'Apeluri de proiecte ZEL: modificări',
        subtitle: 'Apelurile de proiecte ale programului regional, cel mai recent modificat primul',
        self: `${server}/feeds/calls.atom`,
        alternate: app.settings.publicAppUrl || undefined,
        updated: updatedAt,
        author,
        rights: `${license.name} (${license.url})`,
        license: license.url,
        entries: newest.map((call) => ({
          id: `${server}/open-data/calls.json#${call.id}`,
          title: `${call.title} — ${call.status}`,
          link: call.link,
          updated: call.changedAt,
          categories: [call.priority, call.status],
          summary: callSummary(call),
        })),
      });
      return sendPublished(request, reply, { body, type: ATOM_TYPE, updatedAt, license });
    },
  );

  app.get(
    '/feeds/news.atom',
    {
      schema: { summary: 'Știrile programului, Atom', response: { 200: textAnswer('application/atom+xml') } },
    },
    async (request, reply) => {
      const articles = await latestArticles(app.db, NEWS_IN_FEED);
      // An article without a publication date is dated by when it was read, and its "published" is
      // left out instead of being guessed.
      const entries = articles.map((article) => ({
        id: article.url,
        title: article.title,
        link: article.url,
        updated: article.publishDate ?? article.seenAt,
        published: article.publishDate ?? undefined,
        summary: article.description,
      }));
      // Uses the reading times, not the publication dates: an article read today but dated last
      // week must still move Last-Modified forward. The empty list is split off because Math.max
      // of nothing is -Infinity, which gives an invalid Date.
      const seen = articles.map((article) => article.seenAt.getTime());
      // No article read yet: the feed is as old as this instance, the same at every read.
      const updatedAt = seen.length ? new Date(Math.max(...seen)) : started;
      const body = atomFeed({
        id: `${server}/feeds/news.atom`,
        title: 'Știri ZEL Dalmira Morvana',
        subtitle: 'Știrile de pe site-ul programului regional',
        self: `${server}/feeds/news.atom`,
        alternate: site ? `${site}/news_all.php` : undefined,
        updated: updatedAt,
        author,
        rights: `${license.name} (${license.url})`,
        license: license.url,
        entries,
      });
      return sendPublished(request, reply, { body, type: ATOM_TYPE, updatedAt, license });
    },
  );
};

export default openData;
