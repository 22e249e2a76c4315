import type { FollowedCall } from '../models/FollowedCall';
import type { ProjectCall } from '../models/ProjectCall';
import type { NotificationEntry } from './notificationEntries';

/**
 * The notifications sheet's entries of the followed calls' changes, one per change, each opening its
 * call; a call the app does not have (not in its catalogue) gives none.
 */
export function followedCallEntries(
  calls: readonly FollowedCall[],
  callOf: (serverId: number) => ProjectCall | undefined,
): Omit<NotificationEntry, 'unread'>[] {
  return calls.flatMap((followed) => {
    const call = callOf(followed.id);
    if (!call) return [];
    return followed.changes.map((change) => ({
      id: `followed:${change.id}`,
      kind: 'followed' as const,
      title: 'Apel urmărit modificat',
      text: `„${change.title}” — ${change.lines.join('; ')}.`,
      time: change.at,
      call,
    }));
  });
}
