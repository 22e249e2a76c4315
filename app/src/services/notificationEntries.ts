import type { NewsItem } from '../data/models/NewsItem';
import type { ProjectCall } from '../models/ProjectCall';
import { CallStatus, type CallStatusLabel } from './ProjectCallsService';

/** One line of the notifications sheet. */
export interface NotificationEntry {
  /** Stable across builds, so that the read marks stick to it. */
  id: string;
  /**
   * "request" and "edit": what the staff hear of (new requests, project edits), for administrators;
   * "followed": a change of a call the person follows.
   */
  kind: 'opening' | 'deadline' | 'status' | 'news' | 'request' | 'edit' | 'followed';
  title: string;
  text: string;
  /** When it happens or happened; upcoming openings and deadlines lie in the future. */
  time: Date;
  unread: boolean;
  /** The article of a news entry, the call of the others. */
  news?: NewsItem;
  call?: ProjectCall;
  /** Where a staff entry leads. */
  route?: string;
}

/** A call with the status it has now. */
export interface CallWithStatus {
  call: ProjectCall;
  status: CallStatusLabel;
}

/** A status seen to change since the app last looked. */
export interface CallStatusChange {
  key: string;
  title: string;
  status: CallStatusLabel;
  /** ISO-8601 text of when the change was seen. */
  at: string;
}

export interface NotificationInputs {
  calls: readonly CallWithStatus[];
  news: readonly NewsItem[];
  statusChanges: readonly CallStatusChange[];
  readIds: ReadonlySet<string>;
  now: Date;
  /** Which calls the user follows (the notification preferences); without it, every call. */
  follows?: (call: ProjectCall, status: CallStatusLabel) => boolean;
}

/** How far ahead an opening or a deadline is announced. */
export const UPCOMING_DAYS = 7;
/** How many of the newest articles are announced. */
export const NEWS_ENTRIES = 3;
const DAY = 86_400_000;

/** Calls are not unique by id in the catalogue; their priority and title tell them apart. */
export const callKey = (call: ProjectCall): string => `${call.priority}|${call.id}|${call.title}`;

/**
 * The call a key names whatever its title: an administrator may rename a call, never move it to
 * another priority or id. Keys kept by earlier versions end with the title.
 */
const sameCall = (key: string): string => key.split('|', 2).join('|');

const dayKey = (date: Date) => date.toISOString().slice(0, 10);

/** "astăzi", "mâine", "în 3 zile": how far a day lies ahead of now, in calendar days. */
export function inDays(date: Date, now: Date): string {
  const startOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((startOf(date) - startOf(now)) / DAY);
  if (days <= 0) return 'astăzi';
  if (days === 1) return 'mâine';
  return `în ${withUnit(days, 'zi', 'zile')}`;
}

/** Romanian counts from twenty on take "de": "3 zile", "20 de zile". */
function withUnit(count: number, one: string, many: string): string {
  if (count === 1) return `1 ${one}`;
  const rest = count % 100;
  return rest === 0 || rest >= 20 ? `${count} de ${many}` : `${count} ${many}`;
}

/** The short time at the right of an entry: "acum", "5 min", "1 oră", "3 zile", or "în 2 zile" ahead. */
export function relativeTime(time: Date, now: Date): string {
  const ms = now.getTime() - time.getTime();
  if (ms < 0) {
    const ahead = -ms;
    if (ahead < DAY) {
      const hours = Math.max(1, Math.round(ahead / 3_600_000));
      return `în ${withUnit(hours, 'oră', 'ore')}`;
    }
    return `în ${withUnit(Math.round(ahead / DAY), 'zi', 'zile')}`;
  }
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'acum';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return withUnit(hours, 'oră', 'ore');
  const days = Math.floor(hours / 24);
  if (days < 30) return withUnit(days, 'zi', 'zile');
  if (days < 365) return withUnit(Math.floor(days / 30), 'lună', 'luni');
  return withUnit(Math.floor(days / 365), 'an', 'ani');
}

const STATUS_WORDS: Record<CallStatusLabel, string> = {
  [CallStatus.open]: 'deschis',
  [CallStatus.closed]: 'închis',
  [CallStatus.publicConsultation]: 'în consultare publică',
  [CallStatus.publicConsultationClosed]: 'cu consultarea publică închisă',
};

/**
 * The entries of the notifications sheet from what the app knows: calls whose submission opens or
 * closes within the next days, calls whose status changed, and the newest articles. Upcoming
 * events come first, the soonest on top; then what already happened, newest first.
 */
export function buildNotificationEntries(inputs: NotificationInputs): NotificationEntry[] {
  const { now } = inputs;
  const follows = inputs.follows ?? (() => true);
  const horizon = now.getTime() + UPCOMING_DAYS * DAY;
  const ahead = (date: Date | null): date is Date =>
    date !== null && date.getTime() > now.getTime() && date.getTime() <= horizon;
  const entries: Omit<NotificationEntry, 'unread'>[] = [];

  for (const { call, status } of inputs.calls) {
    if (!follows(call, status)) continue;
    if (ahead(call.startDate)) {
      entries.push({
        id: `opening:${callKey(call)}:${dayKey(call.startDate)}`,
        kind: 'opening',
        title: 'Apel care se deschide',
        text: `Apelul "${call.title}" se deschide ${inDays(call.startDate, now)}.`,
        time: call.startDate,
        call,
      });
    }
    if (status === CallStatus.open && ahead(call.deadline)) {
      entries.push({
        id: `deadline:${callKey(call)}:${dayKey(call.deadline)}`,
        kind: 'deadline',
        title: 'Termen limită apropiat',
        text: `Apelul "${call.title}" se închide ${inDays(call.deadline, now)}.`,
        time: call.deadline,
        call,
      });
    }
  }

  for (const change of inputs.statusChanges) {
    const call = inputs.calls.find((known) => sameCall(callKey(known.call)) === sameCall(change.key))?.call;
    if (!call || !follows(call, change.status)) continue;
    entries.push({
      id: `status:${change.key}:${change.status}:${change.at}`,
      kind: 'status',
      title: 'Status actualizat',
      text: `Apelul "${change.title}" este acum ${STATUS_WORDS[change.status] ?? change.status}.`,
      time: new Date(change.at),
      call,
    });
  }

  const newest = [...inputs.news]
    .sort((a, b) => b.publishDate.getTime() - a.publishDate.getTime())
    .slice(0, NEWS_ENTRIES);
  for (const item of newest) {
    entries.push({
      // The scraper's ids change at every read; the article's address does not.
      id: `news:${item.url || item.title}`,
      kind: 'news',
      title: 'Știre nouă',
      text: item.title,
      time: item.publishDate,
      news: item,
    });
  }

  const future = (entry: { time: Date }) => entry.time.getTime() > now.getTime();
  return entries
    .sort((a, b) => {
      if (future(a) !== future(b)) return future(a) ? -1 : 1;
      return future(a) ? a.time.getTime() - b.time.getTime() : b.time.getTime() - a.time.getTime();
    })
    .map((entry) => ({ ...entry, unread: !inputs.readIds.has(entry.id) }));
}

/** How long a seen status change stays in the sheet. */
export const STATUS_CHANGE_DAYS = 30;

/**
 * Compares the calls' statuses with those seen last time. The first look only takes note; later
 * ones add a change for each call whose status differs, and forget changes older than a month.
 */
export function trackStatusChanges(
  previous: Readonly<Record<string, string>> | null,
  calls: readonly CallWithStatus[],
  known: readonly CallStatusChange[],
  now: Date,
): { snapshot: Record<string, string>; changes: CallStatusChange[] } {
  const snapshot: Record<string, string> = {};
  const changes = known.filter((change) => now.getTime() - Date.parse(change.at) < STATUS_CHANGE_DAYS * DAY);
  const seen = new Map(Object.entries(previous ?? {}).map(([key, status]) => [sameCall(key), status]));
  for (const { call, status } of calls) {
    const key = sameCall(callKey(call));
    snapshot[key] = status;
    const before = seen.get(key);
    if (before !== undefined && before !== status) {
      changes.push({ key, title: call.title, status, at: now.toISOString() });
    }
  }
  return { snapshot, changes };
}
