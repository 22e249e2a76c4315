import { CallStatus, type CallStatusLabel, effectiveStatus } from '@zel/catalogue/status';
import type { ProjectCall } from './ProjectCall';

// The rule itself is shared with the server, which publishes the same status in its open data.
export { CallStatus, type CallStatusLabel, effectiveStatus } from '@zel/catalogue/status';

/** What a detail screen says of each effective status. */
const STATUS_TEXTS: Readonly<Record<CallStatusLabel, string>> = {
  [CallStatus.open]: 'Apel deschis',
  [CallStatus.closed]: 'Apel închis',
  [CallStatus.publicConsultation]: 'În consultare publică',
  [CallStatus.publicConsultationClosed]: 'Consultare publică închisă',
};

type Dated = Pick<ProjectCall, 'status' | 'statusText' | 'startDate' | 'deadline'>;

/** The status text to show: the call's own while it agrees with the effective status. */
export function effectiveStatusText(call: Dated, now: Date): string {
  const status = effectiveStatus(call, now);
  return status === call.status ? call.statusText : STATUS_TEXTS[status];
}

/** Whether a call's submission is still ahead or under way: a calendar entry for it makes sense. */
export function isAheadOrOpen(call: Dated, now: Date): boolean {
  if (!call.deadline || now.getTime() >= call.deadline.getTime()) return false;
  const status = effectiveStatus(call, now);
  return status === CallStatus.open || status === CallStatus.publicConsultation;
}
