// The server's iCalendar writer, which imports nothing, so that the app's events and the server's
// feed are one format.
import { callEvents, icsCalendar } from '@zel/common/icalendar';
import type { ProjectCall } from '../models/ProjectCall';

const localDay = (date: Date | null) =>
  date
    ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
    : null;

/** FNV-1a: a short, stable name for a call, whose id alone is not unique in the catalogue. */
function hashOf(text: string): string {
  let hash = 0x811c9dc5;
  for (const char of text) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The .ics of one call: its submission deadline, and its opening day while still ahead. */
export function callCalendarText(call: ProjectCall, now = new Date()): string {
  const events = callEvents(
    {
      key: `call-${call.id}-${hashOf(`${call.priority}|${call.title}`)}`,
      title: call.title,
      startDay: localDay(call.startDate),
      deadlineDay: localDay(call.deadline),
      period: call.submissionPeriod,
      link: call.link || null,
      stamp: call.updatedAt ?? now,
    },
    now,
  );
  return icsCalendar(call.title, events);
}

/** A file name for the call's event: its title's letters and digits. */
export function callCalendarFileName(call: ProjectCall): string {
  const base = call.title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60);
  return `${base || 'apel'}.ics`;
}
