import type { Ajv } from 'ajv';

// A day, then optionally a time of day (seconds and their fraction optional) and a zone.
const INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?([Zz]|[+-]\d{2}:?\d{2})?)?$/;
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const leap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const daysIn = (year: number, month: number) => (month === 2 && leap(year) ? 29 : (DAYS[month - 1] ?? 0));

/**
 * The instant an ISO-8601 text names, or null when it names none that a Date (and so the
 * databases) can hold: a 30th of February, hour 24, a leap second ("23:59:60"), which JSON
 * Schema's date-time accepts but Date refuses. A day alone is its midnight in UTC; a time without
 * a zone is the server's local time, as Date reads it.
 */
export function instantOf(text: string, { needsTimeAndZone = false } = {}): Date | null {
  const match = INSTANT.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  if (needsTimeAndZone && (s === undefined || zone === undefined)) return null;
  const [year, month, day] = [Number(y), Number(mo), Number(d)];
  const [hour, minute, second] = [Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0)];
  const ms = Math.floor(Number(`0.${fraction ?? 0}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const date = new Date(0);
  if (h !== undefined && zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  // setUTCFullYear, not Date.UTC, which reads years below 100 as 19xx.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (zone && zone.toUpperCase() !== 'Z') {
    const [zoneHours, zoneMinutes] = [Number(zone.slice(1, 3)), Number(zone.slice(-2))];
    if (zoneHours > 23 || zoneMinutes > 59) return null;
    const sign = zone.startsWith('-') ? -1 : 1;
    date.setTime(date.getTime() - sign * (zoneHours * 60 + zoneMinutes) * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Every schema's "date-time" (RFC 3339: seconds and zone required) and "iso-date" (a day, or a day
 * and a time) accept only what `instantOf` can turn into a Date, so that no route meets an invalid
 * one: a refusal is the schema's 400, never a RangeError.
 */
export function addDateFormats(ajv: Ajv): Ajv {
  ajv.addFormat('date-time', {
    type: 'string',
    validate: (text: string) => instantOf(text, { needsTimeAndZone: true }) !== null,
  });
  ajv.addFormat('iso-date', { type: 'string', validate: (text: string) => instantOf(text) !== null });
  return ajv;
}
