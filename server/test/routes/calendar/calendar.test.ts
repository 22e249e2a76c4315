import { gunzipSync } from 'node:zlib';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { updateProjectCall } from '../../../src/routes/project-calls/edits.js';
import { ADMIN, build, dialects } from '../../helper.js';

const STAFF = { email: ADMIN.email, role: 'super_admin' };

const year = new Date().getUTCFullYear() + 1;

function eventsOf(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // The feed's own time zone definition is what turns its local times into instants.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
}

describe.each(dialects())('GET /calendar.ics on %s', (dialect) => {
  it('lists the coming deadlines and openings, in Bucharest time, under stable UIDs', async () => {
    const { app } = await build({ dialect });
    // One call opening next summer and closing next winter; every other call lies in the past.
    await updateProjectCall(
      app.db,
      5,
      {
        status: 'open',
        publish_date: new Date(`${year}-07-01T00:00:00Z`),
        deadline: new Date(`${year}-12-15T00:00:00Z`),
        submission_period: `01.07.${year}, ora 10:00 - 15.12.${year}, ora 16:30`,
      },
      STAFF,
      '',
    );
    const answer = await app.inject({ method: 'GET', url: '/calendar.ics' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(answer.body.split('\r\n').every((line) => Buffer.byteLength(line) <= 75)).toBe(true);

    const events = eventsOf(answer.body);
    expect(events.map((event) => event.uid)).toEqual(['call-5-opening@zel-app', 'call-5-deadline@zel-app']);
    const [opening, deadline] = events;
    expect(opening.component.getFirstProperty('dtstart')?.getParameter('tzid')).toBe('Europe/Bucharest');
    // Summer time in July (+03:00), standard time in December (+02:00).
    expect(opening.startDate.toJSDate().toISOString()).toBe(`${year}-07-01T07:00:00.000Z`);
    expect(deadline.startDate.toJSDate().toISOString()).toBe(`${year}-12-15T14:30:00.000Z`);
    expect(deadline.summary).toMatch(/^Termen limită de depunere: /);
    expect(deadline.description).toContain(`Perioada de depunere: 01.07.${year}, ora 10:00`);

    // The same call after another edit keeps its UIDs: calendars update the event.
    await updateProjectCall(app.db, 5, { title: 'Titlu nou, cu virgulă; și punct și virgulă' }, STAFF, '');
    const again = eventsOf((await app.inject({ method: 'GET', url: '/calendar.ics' })).body);
    expect(again.map((event) => event.uid)).toEqual(events.map((event) => event.uid));
    expect(again[1].summary).toBe('Termen limită de depunere: Titlu nou, cu virgulă; și punct și virgulă');
  });

  it('is made once and kept until the calls change, and goes out compressed', async () => {
    const { app } = await build({ dialect });
    for (const id of [5, 6, 7]) {
      await updateProjectCall(app.db, id, { deadline: new Date(`${year}-12-1${id}T00:00:00Z`) }, STAFF, '');
    }
    const first = await app.inject({ url: '/calendar.ics', headers: { 'accept-encoding': 'gzip' } });
    expect(first.headers['content-encoding']).toBe('gzip');
    const feed = gunzipSync(first.rawPayload).toString();
    expect(eventsOf(feed)).toHaveLength(3);

    // A write that marks nothing changed is not seen: the feed is kept, not made again.
    await app.db.updateTable('project_calls').set({ title: 'Nevăzut' }).where('id', '=', 5).execute();
    const kept = await app.inject({ url: '/calendar.ics' });
    expect(kept.body).toBe(feed);
    expect(
      (await app.inject({ url: '/calendar.ics', headers: { 'if-none-match': kept.headers.etag } }))
        .statusCode,
    ).toBe(304);

    // The repository's edit marks the calls changed: the next read has it (and the other write too).
    await updateProjectCall(app.db, 6, { title: 'Titlu schimbat' }, STAFF, '');
    const changed = await app.inject({ url: '/calendar.ics' });
    expect(changed.body).toContain('Termen limită de depunere: Titlu schimbat');
    expect(changed.body).toContain('Nevăzut');
  });
});
