import { CALL_GROUPS, CATALOGUE_CALLS } from '@zel/catalogue';
import { settings } from '../config/settings';
import { ProjectCall } from '../models/ProjectCall';
import { ProjectCallCategory } from '../models/ProjectCallCategory';
import { ProjectDocument } from '../models/ProjectDocument';

/** The four effective statuses a call can have. */
export const CallStatus = {
  open: 'Deschis',
  closed: 'Închis',
  publicConsultation: 'Consultare publică',
  publicConsultationClosed: 'Consultare publică închisă',
} as const;

export type CallStatusLabel = (typeof CallStatus)[keyof typeof CallStatus];

export interface ProjectCallsServiceOptions {
  /** Base of the programme website; the catalogue's addresses are paths under it. */
  programmeSiteUrl?: string;
  /** The clock `determineStatus` reads. */
  now?: () => Date;
}

/** Midnight, local time, of a calendar day written yyyy-mm-dd. */
function localDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

function buildCatalogue(siteUrl: string): ProjectCallCategory[] {
  const base = siteUrl.replace(/\/+$/, '');
  return CALL_GROUPS.map(
    (group) =>
      new ProjectCallCategory(
        group.id,
        group.name,
        group.title,
        CATALOGUE_CALLS.filter((row) => row.group === group.id).map(
          (row) =>
            new ProjectCall({
              id: row.id,
              title: row.title,
              description: row.description,
              priority: group.callPriority ?? group.name,
              documents: [new ProjectDocument('Ghid', `${base}${row.document}`, 'application/pdf')],
              publishDate: localDay(row.start),
              deadline: localDay(row.deadline),
              startDate: localDay(row.start),
              status: row.status === 'open' ? CallStatus.open : CallStatus.closed,
              statusText: row.status === 'open' ? 'Apel deschis' : 'Apel închis',
              submissionPeriod: row.period,
              link: `${base}${row.link}`,
              type: row.type,
            }),
        ),
      ),
  );
}

/** The built-in catalogue of calls by priority group; each instance owns its own copy. */
export class ProjectCallsService {
  readonly categories: ProjectCallCategory[];
  private readonly _now: () => Date;

  constructor(options: ProjectCallsServiceOptions = {}) {
    this.categories = buildCatalogue(options.programmeSiteUrl ?? settings.programmeSiteUrl);
    this._now = options.now ?? (() => new Date());
  }

  /** The effective status of a call: its own status or status text first, then its dates. */
  determineStatus(call: ProjectCall): CallStatusLabel {
    const now = this._now().getTime();
    if (!call.startDate || !call.deadline) return CallStatus.closed;
    const text = call.statusText.toLowerCase();
    if (call.status === CallStatus.open || text.includes('deschis')) return CallStatus.open;
    if (call.status === CallStatus.closed || text.includes('închis')) return CallStatus.closed;
    if (call.status === CallStatus.publicConsultation || text.includes('consultare publică')) {
      return CallStatus.publicConsultation;
    }
    if (call.status === CallStatus.publicConsultationClosed) return CallStatus.publicConsultationClosed;
    const start = call.startDate.getTime();
    const deadline = call.deadline.getTime();
    if (now > deadline) return CallStatus.closed;
    // A call that has not started yet counts as being in public consultation.
    if (now < start) return CallStatus.publicConsultation;
    if (now > start && now < deadline) return CallStatus.open;
    return CallStatus.closed;
  }
}
