/*
 * Runs the catalogue's calls through the sheet's builder with the preferences as its filter, and
 * checks which entries each switch lets in. The clock is fixed, since both the calls' statuses and
 * the announced week depend on it. A last test asks the filter directly, without building entries.
 */
import { describe, expect, it } from 'vitest';
import { NewsItem } from '../data/models/NewsItem';
import { buildNotificationEntries, type CallWithStatus } from './notificationEntries';
import { defaultPreferences, followsCall, type NotificationPreferences } from './notificationPreferences';
import { CallStatus, ProjectCallsService } from './ProjectCallsService';

const now = new Date(2025, 2, 20, 9);
const catalogue = new ProjectCallsService({ now: () => now });
/**
 * The status is worked out for the fixed clock, not taken from the call's own text. Catalogue
 * order matters: calls[10] below is picked by position.
 */
const calls: CallWithStatus[] = catalogue.categories
  .flatMap((category) => category.calls)
  .map((call) => ({ call, status: catalogue.determineStatus(call) }));
const article = new NewsItem({
  id: '1',
  title: 'Sesiune de informare',
  description: 'Text',
  imageUrl: null,
  url: 'https://site/news.php?id=1',
  documentUrl: null,
  publishDate: new Date(2025, 2, 19),
  category: 'Știri',
});

/**
 * Starts from fresh preferences with every switch off, so a case turns on just what it names and
 * leaves nothing behind for the next.
 */
function entriesWith(change: (p: NotificationPreferences) => void) {
  const preferences = defaultPreferences();
  change(preferences);
  // The key must carry the priority and id of calls[10], or the builder finds no call for the
  // change and drops it.
  const statusChanges = [
    {
      key: `Prioritatea 4|12|${calls[10].call.title}`,
      title: calls[10].call.title,
      status: calls[10].status,
      at: new Date(2025, 2, 19).toISOString(),
    },
  ];
  return buildNotificationEntries({
    calls,
    news: [article],
    statusChanges,
    readIds: new Set(),
    now,
    follows: (call, status) => followsCall(preferences, call, status),
  });
}

describe('the notifications sheet follows the preferences', () => {
  it('shows only the news with every switch off', () => {
    // News is not put through the filter, which is asked about calls alone.
    expect(entriesWith(() => {}).map((entry) => entry.kind)).toEqual(['news']);
  });

  it.each([
    [
      'open calls',
      (p: NotificationPreferences) => {
        p.notifyOpenCalls = true;
      },
      [
        'deadline Prioritatea 6',
        'deadline Prioritatea 6',
        'deadline Prioritatea 1',
        'deadline Prioritatea 1',
        // Row 11 says "Deschis" but its deadline passed in January: closed, so not an open call.
        'news',
      ],
    ],
    [
      'priority 4',
      (p: NotificationPreferences) => {
        // The status change and the article bear the same time, midnight of 19 March. The sort
        // keeps such ties in the order they were added, changes before news.
        p.priorityNotifications.set(4, true);
      },
      ['status Prioritatea 4', 'news'],
    ],
    [
      'priority 6',
      (p: NotificationPreferences) => {
        p.priorityNotifications.set(6, true);
      },
      ['deadline Prioritatea 6', 'deadline Prioritatea 6', 'news'],
    ],
    [
      'priority 2 only',
      (p: NotificationPreferences) => {
        // News alone: no call of priority 2 opens or closes within the week, and the status change
        // belongs to priority 4.
        p.priorityNotifications.set(2, true);
      },
      ['news'],
    ],
  ])('%s', (_name, change, kinds) => {
    const entries = entriesWith(change);
    // A news entry has no call; dropping the missing priority leaves the bare "news".
    expect(entries.map((entry) => [entry.kind, entry.call?.priority].filter(Boolean).join(' '))).toEqual(
      kinds,
    );
  });

  it('reads the priority from the group label and the status from the call', () => {
    const p = defaultPreferences();
    p.notifyPublicConsultation = true;
    expect(followsCall(p, { priority: 'Prioritatea 1' }, CallStatus.publicConsultation)).toBe(true);
    expect(followsCall(p, { priority: 'Prioritatea 1' }, CallStatus.open)).toBe(false);
    p.priorityNotifications.set(1, true);
    // A priority switch covers its calls whatever their status, even closed.
    expect(followsCall(p, { priority: 'Prioritatea 1' }, CallStatus.closed)).toBe(true);
    // This label holds no priority number, so no priority switch can reach it; just the two status
    // switches could.
    expect(followsCall(p, { priority: 'Apel strategii teritoriale integrate' }, CallStatus.closed)).toBe(
      false,
    );
  });
});
