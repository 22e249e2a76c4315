import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { asDate } from '../../db/convert.js';
import { bucharestNow, callEvents, icsCalendar } from '../../lib/icalendar.js';
import { webAddress } from '../../lib/web-address.js';

/** The day of an instant in Bucharest (the stored calls' days are their midnights in UTC). */
const dayOf = (value: Date | string | null) =>
  value == null ? null : bucharestNow(asDate(value)).slice(0, 10);

/**
 * "/calendar.ics": the deadlines (and coming openings) of the calls not closed yet, as a feed a
 * calendar application subscribes to. UIDs come from the calls' ids, so a changed call updates its
 * event instead of adding one.
 */
const calendar: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/calendar.ics', async (request, reply) => {
    const now = new Date();
    const today = bucharestNow(now).slice(0, 10);
    const rows = await app.db
      .selectFrom('project_calls')
      .selectAll()
      .orderBy('deadline')
      .orderBy('id')
      .execute();
    const site = app.settings.programmeSitePublicUrl;
    const events = rows
      .filter((row) => {
        const deadline = dayOf(row.deadline);
        return deadline !== null && deadline >= today;
      })
      .flatMap((row) =>
        callEvents(
          {
            key: `call-${row.id}`,
            title: row.title,
            startDay: dayOf(row.publish_date),
            deadlineDay: dayOf(row.deadline),
            period: row.submission_period,
            // Only a web address goes into the feed; anything else stored gives the calls page.
            link: webAddress(row.link) ?? (site ? `${site}/apeluri.php` : null),
            stamp: asDate(row.updated_at),
          },
          now,
        ),
      );
    // Calendar applications poll the feed; a request with a token keeps the server's no-store.
    if (!request.headers.authorization) reply.header('Cache-Control', 'public, max-age=300');
    return reply
      .header('Content-Disposition', 'inline; filename="apeluri-zel.ics"')
      .type('text/calendar; charset=utf-8')
      .send(icsCalendar('Apeluri de proiecte ZEL', events));
  });
};

export default calendar;
