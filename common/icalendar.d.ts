export declare const TIME_ZONE: 'Europe/Bucharest';

/** A calendar day (yyyy-MM-dd) and, when known, a time of day (HH:mm), in Bucharest. */
export interface LocalTime {
  day: string;
  time?: string;
}

export interface CalendarEvent {
  uid: string;
  summary: string;
  description?: string;
  url?: string;
  start: LocalTime;
  /** When the event was last changed (UTC). */
  stamp: Date;
  /** A reminder this long before, e.g. "P1D". */
  alarmBefore?: string;
}

/** The day after a day (yyyy-MM-dd). */
export declare function nextDay(day: string): string;

/** A whole calendar: CRLF line ends, folded lines, the Bucharest time zone defined once. */
export declare function icsCalendar(name: string, events: readonly CalendarEvent[]): string;

/** The times of a period text such as "25.06.2024 ora 12:00 - 10.08.2024 ora 12:00". */
export declare function periodTimes(period: string | null | undefined): { start?: string; end?: string };

/** An instant in Bucharest, as "yyyy-MM-dd HH:mm", to compare with the calls' local times. */
export declare function bucharestNow(now: Date): string;

/** The instant a Bucharest time "yyyy-MM-dd HH:mm" names (in the hour summer time skips, the next). */
export declare function bucharestInstant(local: string): number;

/** The day of an instant in Bucharest as day/month/year without leading zeros (5/3/2024). */
export declare function bucharestDayText(instant: Date): string;

export interface CallForCalendar {
  /** Stable across changes of the call: the events' UIDs are made from it. */
  key: string;
  title: string;
  /** First day of the submission period. */
  startDay: string | null;
  /** Last day of the submission period. */
  deadlineDay: string | null;
  period: string | null;
  link: string | null;
  stamp: Date;
}

/** The deadline of a call and, when still ahead, the day its submission opens. */
export declare function callEvents(
  call: CallForCalendar,
  now: Date | string,
  domain?: string,
): CalendarEvent[];
