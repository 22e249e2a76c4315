import type { ProjectCall } from './ProjectCall';

/** The four effective statuses a call can have. */
export const CallStatus = {
  open: 'Deschis',
  closed: 'Închis',
  publicConsultation: 'Consultare publică',
  publicConsultationClosed: 'Consultare publică închisă',
} as const;

export type CallStatusLabel = (typeof CallStatus)[keyof typeof CallStatus];

/** What a detail screen says of each effective status. */
const STATUS_TEXTS: Readonly<Record<CallStatusLabel, string>> = {
  [CallStatus.open]: 'Apel deschis',
  [CallStatus.closed]: 'Apel închis',
  [CallStatus.publicConsultation]: 'În consultare publică',
  [CallStatus.publicConsultationClosed]: 'Consultare publică închisă',
};

type Dated = Pick<ProjectCall, 'status' | 'statusText' | 'startDate' | 'deadline'>;

/**
 * The effective status of a call. A deadline that has passed closes it whatever its stored status
 * says (a consultation becomes a closed consultation); before that its own status or status text
 * decides, then its dates.
 */
export function effectiveStatus(call: Dated, now: Date): CallStatusLabel {
  if (!call.startDate || !call.deadline) return CallStatus.closed;
  const time = now.getTime();
  const start = call.startDate.getTime();
  const deadline = call.deadline.getTime();
  const text = call.statusText.toLowerCase();
  if (time > deadline) {
    const consultation =
      call.status === CallStatus.publicConsultation ||
      call.status === CallStatus.publicConsultationClosed ||
      (call.status !== CallStatus.open &&
        call.status !== CallStatus.closed &&
        text.includes('consultare publică'));
    return consultation ? CallStatus.publicConsultationClosed : CallStatus.closed;
  }
  if (call.status === CallStatus.open || text.includes('deschis')) return CallStatus.open;
  if (call.status === CallStatus.closed || text.includes('închis')) return CallStatus.closed;
  if (call.status === CallStatus.publicConsultation || text.includes('consultare publică')) {
    return CallStatus.publicConsultation;
  }
  if (call.status === CallStatus.publicConsultationClosed) return CallStatus.publicConsultationClosed;
  // A call that has not started yet counts as being in public consultation.
  if (time < start) return CallStatus.publicConsultation;
  if (time > start && time < deadline) return CallStatus.open;
  return CallStatus.closed;
}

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
