// iCalendar (RFC 5545) text of calls' deadlines. Shared by the server's feed and the app's
// "Adaugă în calendar", so it imports nothing and runs in both.

/** @type {import('./icalendar.js').TIME_ZONE} */
export const TIME_ZONE = 'Europe/Bucharest';

// Romania's rules since 1997: summer time from the last Sunday of March to the last of October.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${TIME_ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0300',
  'TZNAME:EEST',
  'DTSTART:19970330T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0300',
  'TZOFFSETTO:+0200',
  'TZNAME:EET',
  'DTSTART:19971026T040000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** @param {string} text */
function escapeText(text) {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Lines longer than 75 octets continue on the next line after a space, never inside a character.
 * @param {string} line
 */
function fold(line) {
  if (encoder.encode(line).length <= 75) return line;
  /** @type {string[]} */
  const parts = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    // The first line holds 75 octets; the others 74 after their leading space.
    if (octets + size > (parts.length === 0 ? 75 : 74)) {
      parts.push(current);
      current = '';
      octets = 0;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

const compact = (/** @type {string} */ day) => day.replaceAll('-', '');

/** @param {Date} date */
function utcStamp(date) {
  return `${date.toISOString().slice(0, 19).replace(/[-:]/g, '')}Z`;
}

/** @type {import('./icalendar.js').nextDay} */
export function nextDay(day) {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

/** @param {import('./icalendar.js').CalendarEvent} event */
function eventLines(event) {
  const { start } = event;
  const lines = ['BEGIN:VEVENT', `UID:${event.uid}`, `DTSTAMP:${utcStamp(event.stamp)}`];
  if (start.time) {
    // A moment: an event with a start and no end lasts no time at all.
    lines.push(`DTSTART;TZID=${TIME_ZONE}:${compact(start.day)}T${start.time.replace(':', '')}00`);
  } else {
    lines.push(`DTSTART;VALUE=DATE:${compact(start.day)}`, `DTEND;VALUE=DATE:${compact(nextDay(start.day))}`);
  }
  lines.push(`SUMMARY:${escapeText(event.summary)}`);
  if (event.description) lines.push(`DESCRIPTION:${escapeText(event.description)}`);
  if (event.url) lines.push(`URL:${event.url.replace(/[\r\n]/g, '')}`);
  lines.push('TRANSP:TRANSPARENT');
  if (event.alarmBefore) {
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `DESCRIPTION:${escapeText(event.summary)}`,
      `TRIGGER:-${event.alarmBefore}`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT');
  return lines;
}

/** @type {import('./icalendar.js').icsCalendar} */
export function icsCalendar(name, events) {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//ZEL//Apeluri de proiecte//RO',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(name)}`,
    `X-WR-TIMEZONE:${TIME_ZONE}`,
    ...VTIMEZONE,
    ...events.flatMap(eventLines),
    'END:VCALENDAR',
  ];
  return `${lines.map(fold).join('\r\n')}\r\n`;
}

/** @type {import('./icalendar.js').periodTimes} */
export function periodTimes(period) {
  const times = [...(period ?? '').matchAll(/\bora\s+(\d{1,2})[:.](\d{2})\b/gi)]
    .map((match) => ({ hours: Number(match[1]), minutes: Number(match[2]) }))
    .filter(({ hours, minutes }) => hours < 24 && minutes < 60)
    .map(({ hours, minutes }) => `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`);
  if (times.length >= 2) return { start: times[0], end: times[times.length - 1] };
  return times.length === 1 ? { end: times[0] } : {};
}

// One formatter for the module: making one costs far more than formatting with it.
const BUCHAREST = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** @type {import('./icalendar.js').bucharestNow} */
export function bucharestNow(now) {
  /** @type {Record<string, string>} */
  const parts = {};
  for (const part of BUCHAREST.formatToParts(now)) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/** @type {import('./icalendar.js').bucharestInstant} */
export function bucharestInstant(local) {
  const [day, time = '00:00'] = local.split(' ');
  const utc = Date.parse(`${day}T${time}:00Z`);
  for (const hours of [2, 3]) {
    const instant = utc - hours * 3_600_000;
    if (bucharestNow(new Date(instant)) === `${day} ${time}`) return instant;
  }
  return utc - 2 * 3_600_000;
}

/** @type {import('./icalendar.js').bucharestDayText} */
export function bucharestDayText(instant) {
  const [year, month, day] = bucharestNow(instant).slice(0, 10).split('-');
  return `${Number(day)}/${Number(month)}/${year}`;
}

/** @type {import('./icalendar.js').callEvents} */
export function callEvents(call, now, domain = 'zel-app') {
  // A feed of many calls works out "now" once.
  const nowText = typeof now === 'string' ? now : bucharestNow(now);
  const times = periodTimes(call.period);
  const lines = [call.title, call.period ? `Perioada de depunere: ${call.period}` : '', call.link ?? '']
    .filter(Boolean)
    .join('\n');
  const common = { description: lines, url: call.link ?? undefined, stamp: call.stamp };
  /** @type {import('./icalendar.js').CalendarEvent[]} */
  const events = [];
  if (call.startDay) {
    const start = { day: call.startDay, time: times.start };
    if (`${start.day} ${start.time ?? '00:00'}` > nowText) {
      events.push({
        ...common,
        uid: `${call.key}-opening@${domain}`,
        summary: `Începe depunerea: ${call.title}`,
        start,
      });
    }
  }
  if (call.deadlineDay) {
    events.push({
      ...common,
      uid: `${call.key}-deadline@${domain}`,
      summary: `Termen limită de depunere: ${call.title}`,
      start: { day: call.deadlineDay, time: times.end },
      alarmBefore: 'P1D',
    });
  }
  return events;
}
