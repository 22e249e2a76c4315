import type { PreferenceStore } from '../platform/PreferenceStore';
import { CallStatus, type CallStatusLabel } from './ProjectCallsService';

export const NOTIFY_OPEN_CALLS = 'notifyOpenCalls';
export const NOTIFY_PUBLIC_CONSULTATION = 'notifyPublicConsultation';
export const PRIORITY_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8] as const;
export const priorityKey = (priority: number): string => `priority_${priority}`;

/** What the user asked to hear about; every flag is off until switched on. */
export interface NotificationPreferences {
  notifyOpenCalls: boolean;
  notifyPublicConsultation: boolean;
  /** Priority number (1 to 8) to its switch, in order. */
  priorityNotifications: Map<number, boolean>;
}

export function defaultPreferences(): NotificationPreferences {
  return {
    notifyOpenCalls: false,
    notifyPublicConsultation: false,
    priorityNotifications: new Map(PRIORITY_NUMBERS.map((n) => [n, false])),
  };
}

/** The ten switches as stored; a missing key reads as off. */
export function readNotificationPreferences(store: PreferenceStore): NotificationPreferences {
  return {
    notifyOpenCalls: store.getBool(NOTIFY_OPEN_CALLS) ?? false,
    notifyPublicConsultation: store.getBool(NOTIFY_PUBLIC_CONSULTATION) ?? false,
    priorityNotifications: new Map(PRIORITY_NUMBERS.map((n) => [n, store.getBool(priorityKey(n)) ?? false])),
  };
}

/**
 * Writes all ten keys, one after the other. `current` is read before each write, so that saves
 * started by quick successive changes leave the latest values whatever their order.
 */
export async function saveNotificationPreferences(
  store: PreferenceStore,
  current: () => NotificationPreferences,
): Promise<void> {
  await store.setBool(NOTIFY_OPEN_CALLS, current().notifyOpenCalls);
  await store.setBool(NOTIFY_PUBLIC_CONSULTATION, current().notifyPublicConsultation);
  for (const n of PRIORITY_NUMBERS) {
    await store.setBool(priorityKey(n), current().priorityNotifications.get(n) ?? false);
  }
}

/** The priority number of a call's group label ("Prioritatea 3" is 3); none for the other groups. */
export function priorityNumber(priority: string): number | null {
  const match = /^Prioritatea (\d+)$/.exec(priority.trim());
  return match ? Number(match[1]) : null;
}

/**
 * Whether a call concerns the user: its status is one they follow (open, in public consultation),
 * or it belongs to a priority they follow.
 */
export function followsCall(
  preferences: NotificationPreferences,
  call: { priority: string },
  status: CallStatusLabel,
): boolean {
  if (preferences.notifyOpenCalls && status === CallStatus.open) return true;
  if (preferences.notifyPublicConsultation && status === CallStatus.publicConsultation) return true;
  const priority = priorityNumber(call.priority);
  return priority !== null && preferences.priorityNotifications.get(priority) === true;
}
