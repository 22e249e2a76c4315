/*
 * Checks the entries built for the notifications sheet, the tracking of call statuses that feeds
 * them, and the short relative times. Calls, articles and a status change are laid out around one
 * fixed moment, so which of them are announced depends on their day offsets alone. The tracking
 * tests pass the snapshot and changes of one look into the next, as a caller has to between runs,
 * and then build entries from the changes found.
 */
import { describe, expect, it } from 'vitest';
import { NewsItem } from '../data/models/NewsItem';
import { ProjectCall } from '../models/ProjectCall';
import {
  buildNotificationEntries,
  type CallWithStatus,
  callKey,
  relativeTime,
  trackStatusChanges,
} from './notificationEntries';
import { CallStatus, type CallStatusLabel } from './ProjectCallsService';

/**
 * Months count from zero: this is 20 March 2025, noon, local time.
 */
const NOW = new Date(2025, 2, 20, 12, 0);
/**
 * Days outside the month roll over, so day(-30) is 18 February. The default hour matches NOW,
 * which keeps offsets at whole days.
 */
const day = (offset: number, hour = 12) => new Date(2025, 2, 20 + offset, hour, 0);

function call(
  title: string,
  start: Date,
  deadline: Date,
  status: CallStatusLabel = CallStatus.open,
): CallWithStatus {
  // The title's length serves as the id. A status change finds its call by priority and id, and
  // the priority is the same here, so titles used together need different lengths: 19, 11, 12, 10
  // and 6 below.
  return {
    call: new ProjectCall({
      id: title.length,
      title,
      description: '',
      priority: 'Prioritatea 1',
      documents: [],
      publishDate: start,
      startDate: start,
      deadline,
      status,
      statusText: '',
      submissionPeriod: '',
      link: '',
      type: 'Public',
    }),
    status,
  };
}

/**
 * The id comes from the clock and can differ between two readings of one article, while the
 * address follows from the title and stays.
 */
const article = (title: string, published: Date, url = `https://example.com/${title}`) =>
  new NewsItem({
    id: String(Date.now()),
    title,
    description: '',
    url,
    publishDate: published,
    category: 'Știri',
  });

describe('the entries of the notifications sheet', () => {
  // The first two calls give a deadline in 3 days and an opening in 2. The others give nothing by
  // their dates: Digitalizare's lie in the past, Mobilitate's deadline is 8 days off, beyond the 7
  // announced, and Turism is closed although its deadline is near.
  const calls = [
    call('Parcuri industriale', day(-30), day(3)),
    call('Incubatoare', day(2), day(60), CallStatus.publicConsultation),
    call('Digitalizare', day(-90), day(-2), CallStatus.closed),
    call('Mobilitate', day(-10), day(8)),
    call('Turism', day(-10), day(5), CallStatus.closed),
  ];
  // One more than the three announced, with the oldest placed first, so the list has to be sorted
  // before it is cut.
  const news = [
    article('Vechi', day(-40)),
    article('Cel mai nou', day(0, 9)),
    article('Ieri', day(-1)),
    article('Alaltăieri', day(-2)),
  ];
  const change = {
    key: callKey(calls[2].call),
    title: 'Digitalizare',
    status: CallStatus.closed,
    at: day(-1, 18).toISOString(),
  };

  it('announces openings and deadlines of the next days, status changes and the newest news, upcoming first', () => {
    const entries = buildNotificationEntries({
      calls,
      news,
      statusChanges: [change],
      readIds: new Set(),
      now: NOW,
    });
    // Upcoming entries run from the soonest, 2 days before 3; past ones from the newest: 9:00
    // today is 3 hours ago, 18:00 yesterday is 18.
    expect(entries.map((entry) => [entry.title, entry.text, relativeTime(entry.time, NOW)])).toEqual([
      ['Apel care se deschide', 'Apelul "Incubatoare" se deschide în 2 zile.', 'în 2 zile'],
      ['Termen limită apropiat', 'Apelul "Parcuri industriale" se închide în 3 zile.', 'în 3 zile'],
      ['Știre nouă', 'Cel mai nou', '3 ore'],
      ['Status actualizat', 'Apelul "Digitalizare" este acum închis.', '18 ore'],
      ['Știre nouă', 'Ieri', '1 zi'],
      ['Știre nouă', 'Alaltăieri', '2 zile'],
    ]);
    expect(entries.every((entry) => entry.unread)).toBe(true);
  });

  it('keeps an entry read by its id, also when the article is read again with a new id', () => {
    const first = buildNotificationEntries({
      calls,
      news,
      statusChanges: [change],
      readIds: new Set(),
      now: NOW,
    });
    // Every id is marked read. The rebuilt articles must arrive at the same ids through their
    // addresses, or they would come back as unread.
    const readIds = new Set(first.map((entry) => entry.id));
    const again = news.map((item) => article(item.title, item.publishDate));
    const second = buildNotificationEntries({
      calls,
      news: again,
      statusChanges: [change],
      readIds,
      now: NOW,
    });
    expect(second.map((entry) => entry.unread)).toEqual(first.map(() => false));
  });

  it('is empty when nothing is new', () => {
    expect(
      buildNotificationEntries({ calls: [], news: [], statusChanges: [], readIds: new Set(), now: NOW }),
    ).toEqual([]);
  });
});

describe('status changes of the calls', () => {
  const open = call('Parcuri industriale', day(-30), day(30));
  // Only the status beside the call changes; the ProjectCall object is shared and still says open.
  // The tracker compares the outer one.
  const closedNow = { ...open, status: CallStatus.closed };

  it('takes note at the first look, reports a change afterwards and forgets it after a month', () => {
    // With no snapshot there is nothing to compare with, so a first run does not report the whole
    // catalogue as changed.
    const first = trackStatusChanges(null, [open], [], NOW);
    expect(first.changes).toEqual([]);
    const same = trackStatusChanges(first.snapshot, [open], [], NOW);
    expect(same.changes).toEqual([]);
    const changed = trackStatusChanges(same.snapshot, [closedNow], [], NOW);
    // The key stops at the id, here "Prioritatea 1|19", so a later rename does not break it.
    expect(changed.changes).toEqual([
      {
        key: `Prioritatea 1|${open.call.id}`,
        title: 'Parcuri industriale',
        status: CallStatus.closed,
        at: NOW.toISOString(),
      },
    ]);
    // The snapshot already says closed, so nothing is added; the known change is 10 days old and
    // stays. At 31 days it is over the limit of 30 and drops out.
    const later = trackStatusChanges(changed.snapshot, [closedNow], changed.changes, day(10));
    expect(later.changes).toHaveLength(1);
    expect(trackStatusChanges(later.snapshot, [closedNow], later.changes, day(31)).changes).toEqual([]);
  });

  it('follows a call an administrator renamed, from a snapshot of this version or of an earlier one', () => {
    const renamed = (status: CallStatusLabel) => ({
      call: open.call.copyWith({ title: 'Parcuri industriale și tehnologice' }),
      status,
    });
    // A snapshot key that still ends with the title. The tracker cuts it to priority and id before
    // comparing, so both snapshots in the loop must give the same single change.
    const earlier = { [callKey(open.call)]: CallStatus.open };
    for (const snapshot of [earlier, trackStatusChanges(null, [open], [], NOW).snapshot]) {
      const { changes } = trackStatusChanges(snapshot, [renamed(CallStatus.closed)], [], NOW);
      expect(changes.map((change) => [change.title, change.status])).toEqual([
        ['Parcuri industriale și tehnologice', CallStatus.closed],
      ]);
    }
    // A change seen before the rename, as this version or an earlier one noted it, still opens the
    // call under its new title.
    const noted = trackStatusChanges(earlier, [closedNow], [], NOW).changes;
    for (const seen of [noted, noted.map((change) => ({ ...change, key: callKey(open.call) }))]) {
      const entries = buildNotificationEntries({
        calls: [renamed(CallStatus.closed)],
        news: [],
        statusChanges: seen,
        readIds: new Set(),
        now: NOW,
      });
      // The title checked is that of the call found through the key; the entry's text would still
      // carry the title noted with the change.
      expect(entries.map((entry) => [entry.kind, entry.call?.title])).toEqual([
        ['status', 'Parcuri industriale și tehnologice'],
      ]);
    }
  });
});

describe('the time at the right of an entry', () => {
  // The rows sit on both sides of the unit limits: 60 minutes become an hour, 45 days one month
  // (45 / 30 rounded down), 800 days two years. From 20 on the count takes "de". A time exactly
  // one day ahead is counted in days, not as 24 hours.
  it.each([
    [new Date(NOW.getTime() - 30_000), 'acum'],
    [new Date(NOW.getTime() - 2 * 60_000), '2 min'],
    [new Date(NOW.getTime() - 60 * 60_000), '1 oră'],
    [day(-1), '1 zi'],
    [day(-25), '25 de zile'],
    [day(-45), '1 lună'],
    [day(-800), '2 ani'],
    [new Date(NOW.getTime() + 2 * 3_600_000), 'în 2 ore'],
    [day(1), 'în 1 zi'],
  ])('%s is %s', (time, text) => {
    expect(relativeTime(time, NOW)).toBe(text);
  });
});
