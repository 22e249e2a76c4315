import { effectiveStatus } from './callStatus';
import type { ProjectCall } from './ProjectCall';
import { ProjectStatus } from './ProjectStatus';

/**
 * Calls carry a Romanian label in `status` ("Deschis"), the server and the list's filters speak in
 * codes ("open"). Both meet here: a label and its code give the same status code. A map, so that a
 * status such as "constructor" finds nothing inherited.
 */
const LABEL_CODES: ReadonlyMap<string, ProjectStatus> = new Map([
  ['deschis', ProjectStatus.open],
  ['închis', ProjectStatus.closed],
  ['consultare publică', ProjectStatus.publicConsultation],
  // Its consultation is over: the call no longer takes anything, as a closed one.
  ['consultare publică închisă', ProjectStatus.closed],
  ['în curând', ProjectStatus.upcoming],
  ['în desfășurare', ProjectStatus.upcoming],
  ['în evaluare', ProjectStatus.evaluation],
  ['evaluare', ProjectStatus.evaluation],
  ['implementare', ProjectStatus.implementation],
  ['privat', ProjectStatus.private],
]);

const CODES = new Set<string>(Object.values(ProjectStatus));

/** The status code of a call's `status`, be it a code or a label; null for anything else. */
export function statusCodeOf(status: string): ProjectStatus | null {
  const lower = status.toLowerCase();
  if (CODES.has(lower)) return lower as ProjectStatus;
  return LABEL_CODES.get(lower) ?? null;
}

type Shown = Pick<ProjectCall, 'status' | 'statusText' | 'startDate' | 'deadline'>;

/** The status a call shows: its own, until its deadline has passed and closed it. */
function shownStatus(call: Shown, now: Date): string {
  return call.deadline && call.startDate && now.getTime() > call.deadline.getTime()
    ? effectiveStatus(call, now)
    : call.status;
}

export interface StatusChip {
  status: ProjectStatus;
  label: string;
  colour: string;
}

// Each colour is the nearest shade of the palette's that passes 4.5:1 as text on its own 10% tint.
const CHIPS: Readonly<Record<ProjectStatus, Omit<StatusChip, 'status'>>> = {
  [ProjectStatus.open]: { label: 'Deschis', colour: '#1E7D34' },
  [ProjectStatus.publicConsultation]: { label: 'Consultare publică', colour: '#0A6FC0' },
  [ProjectStatus.closed]: { label: 'Închis', colour: '#CF2434' },
  [ProjectStatus.upcoming]: { label: 'În desfășurare', colour: '#8B6800' },
  [ProjectStatus.evaluation]: { label: 'Evaluare', colour: '#007698' },
  [ProjectStatus.implementation]: { label: 'Implementare', colour: '#0A6FC0' },
  [ProjectStatus.private]: { label: 'Privat', colour: '#616E82' },
};

/** The card's status chip; an unknown status shows as "Privat". */
export function statusChipOf(call: Shown, now = new Date()): StatusChip {
  const status = statusCodeOf(shownStatus(call, now)) ?? ProjectStatus.private;
  return { status, ...CHIPS[status] };
}

/** The card's type line: a call in consultation says so, the others name their beneficiary type. */
export function typeLineOf(call: Shown & Pick<ProjectCall, 'type'>, now = new Date()): string {
  const code = statusCodeOf(shownStatus(call, now));
  if (code === ProjectStatus.publicConsultation) return 'Consultare publică';
  const kind = call.type.toLowerCase();
  if (code === ProjectStatus.private || kind === 'privat' || kind === 'private') return 'Proiect privat';
  if (kind === 'public') return 'Proiect public';
  return 'Proiect';
}

/** Whether a call passes a status filter, whose value is a code. */
export function matchesStatusFilter(call: Shown, value: string, now = new Date()): boolean {
  return statusCodeOf(shownStatus(call, now)) === value.toLowerCase();
}
