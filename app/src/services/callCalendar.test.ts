/*
 * Turns calls of the real catalogue into calendar text and reads it back with ical.js, so that the
 * checks see parsed events instead of raw lines. One test moves the clock past a call's opening;
 * the other compares uids and a file name.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { callCalendarFileName, callCalendarText } from './callCalendar';
import { ProjectCallsService } from './ProjectCallsService';

const calls = new ProjectCallsService().categories.flatMap((category) => category.calls);
const parks = calls.find((call) => call.title === 'Parcuri industriale');
if (!parks) throw new Error('the catalogue has no "Parcuri industriale"');

function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  // Zones go into ical.js's shared registry before an event's time is turned into an instant.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  return calendar.getAllSubcomponents('vevent').map((component) => new ICAL.Event(component));
}

describe("a call's calendar file", () => {
  it('holds the deadline and, while ahead, the opening, at the times of the period in Bucharest', () => {
    const before = parse(callCalendarText(parks, new Date('2025-01-10T08:00:00Z')));
    expect(before.map((event) => event.summary)).toEqual([
      'Începe depunerea: Parcuri industriale',
      'Termen limită de depunere: Parcuri industriale',
    ]);
    // Bucharest is at UTC+2 on both days, so these are 12:00 and 16:30 there.
    expect(before[0].startDate.toJSDate().toISOString()).toBe('2025-01-24T10:00:00.000Z');
    expect(before[1].startDate.toJSDate().toISOString()).toBe('2025-03-25T14:30:00.000Z');
    expect(
      before[1].component.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')?.toString(),
    ).toBe('-P1D');

    // The opening of 24 January has passed; the deadline keeps its uid, which must not depend on
    // the clock.
    const after = parse(callCalendarText(parks, new Date('2025-02-01T08:00:00Z')));
    expect(after.map((event) => event.uid)).toEqual([before[1].uid]);
  });

  it('names calls apart although the catalogue repeats ids', () => {
    const sixteens = calls
      .filter((call) => call.id === 16)
      .map((call) => parse(callCalendarText(call))[0]?.uid);
    expect(new Set(sixteens).size).toBe(3);
    // Accents go and other runs become one hyphen: "1.3 Î" gives "1-3-I".
    expect(callCalendarFileName(calls[0])).toMatch(
      /^OS-1-3-Imbunatatirea-competitivitatii[A-Za-z0-9-]*\.ics$/,
    );
  });
});
