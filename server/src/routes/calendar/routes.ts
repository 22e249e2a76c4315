import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  bucharestInstant,
  bucharestNow,
  callEvents,
  icsCalendar,
  nextDay,
  periodTimes,
} from '@zel/common/icalendar';
import { asDate } from '../../db/convert.js';
import { AnswerCache, type CachedContent } from '../../lib/answer-cache.js';
import { declareAnswers, textAnswer } from '../../lib/answers.js';
import { webAddress } from '../../lib/web-address.js';
import { UNLIMITED } from '../../plugins/security.js';
import { CALLS_CACHE } from '../project-calls/repository.js';
import { callsDueFrom } from './repository.js';

/** The day of an instant in Bucharest (the stored calls' days are their midnights in UTC). */
const dayOf = (value: Date | string | null) =>
  value == null ? null : bucharestNow(asDate(value)).slice(0, 10);

const DAY_MS = 86_400_000;

/**
 * "/calendar.ics": the deadlines (and coming openings) of the calls not closed yet, as a feed a
 * calendar application subscribes to. UIDs come from the calls' ids, so a changed call updates its
 * event instead of adding one. The feed is made once and kept like the calls list, under the calls'
 * version; it is made again when a deadline or an opening it lists passes.
 */
const calendar: FastifyPluginAsyncTypebox = async (app) => {
  declareAnswers(app, { 'GET /calendar.ics': { 200: textAnswer('text/calendar') } });
  const feed = async (): Promise<CachedContent> => {
    const now = new Date();
    const nowText = bucharestNow(now);
    const today = nowText.slice(0, 10);
    // Only the calls whose deadline may still be ahead; the stored days are midnights in UTC, so a
    // day's margin keeps every one whose day in Bucharest is today.
    const rows = await callsDueFrom(app.db, new Date(Date.parse(`${today}T00:00:00Z`) - DAY_MS));
    const site = app.settings.programmeSitePublicUrl;
    let expiresAt = now.getTime() + DAY_MS;
    const events = rows.flatMap((row) => {
      const deadlineDay = dayOf(row.deadline);
      if (deadlineDay === null || deadlineDay < today) return [];
      const startDay = dayOf(row.publish_date);
      // The feed changes when a deadline's day is over, or when an opening it lists begins.
      expiresAt = Math.min(expiresAt, bucharestInstant(`${nextDay(deadlineDay)} 00:00`));
      const opening =
        startDay && bucharestInstant(`${startDay} ${periodTimes(row.submission_period).start ?? '00:00'}`);
      if (opening && opening > now.getTime()) expiresAt = Math.min(expiresAt, opening);
      return callEvents(
        {
          key: `call-${row.id}`,
          title: row.title,
          startDay,
          deadlineDay,
          period: row.submission_period,
          // Only a web address goes into the feed; anything else stored gives the calls page.
          link: webAddress(row.link) ?? (site ? `${site}/apeluri.php` : null),
          stamp: asDate(row.updated_at),
        },
        nowText,
      );
    });
    return {
      body: icsCalendar('Apeluri de proiecte ZEL', events),
      contentType: 'text/calendar; charset=utf-8',
      headers: { 'content-disposition': 'inline; filename="apeluri-zel.ics"' },
      expiresAt,
    };
  };
  const cache = new AnswerCache(app, CALLS_CACHE, feed, { content: true });

  app.get('/calendar.ics', { config: UNLIMITED }, async (request, reply) => {
    // Calendar applications poll the feed; a request with a token keeps the server's no-store.
    if (!request.headers.authorization) reply.header('Cache-Control', 'public, max-age=300');
    return cache.send(request, reply);
  });
};

export default calendar;
