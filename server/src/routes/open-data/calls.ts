import { CALL_GROUPS, CATALOGUE_CALLS, type CatalogueCall } from '@zel/catalogue';
import { effectiveStatus, SERVER_STATUSES } from '@zel/catalogue/status';
import { bucharestNow } from '@zel/common/icalendar';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/types.js';
import { projectCallsById } from '../project-calls/repository.js';
import type { ProjectCallJson } from '../project-calls/schemas.js';

/** One call as the open data publish it: what the app shows of it. */
export interface PublicCall {
  /** The server's id of the call (row n of the catalogue is call n). */
  id: number;
  priority: string;
  priorityTitle: string;
  title: string;
  description: string;
  /** The effective status, as the app shows it ("Deschis", "Închis", …). */
  status: string;
  /** Beneficiary type: "Public" or "Privat". */
  type: string;
  /** First day of the submission period (yyyy-mm-dd). */
  startDate: string | null;
  /** Last day of the submission period (yyyy-mm-dd). */
  deadline: string | null;
  period: string;
  link: string;
  documents: Array<{ name: string; url: string; type: string }>;
  /** When what is published of the call last changed: an edit, its opening or its deadline passing. */
  changedAt: Date;
}

export interface PublishedCalls {
  calls: PublicCall[];
  /** When the published data last changed (the latest of the calls' changes). */
  updatedAt: Date;
}

/** Midnight in Bucharest of a calendar day: the app compares its calls' days as local midnights. */
export function bucharestMidnight(day: string): Date {
  const utc = new Date(`${day}T00:00:00.000Z`).getTime();
  // Bucharest is two hours ahead of UTC in winter, three in summer.
  for (const hours of [2, 3]) {
    const candidate = new Date(utc - hours * 3_600_000);
    if (bucharestNow(candidate) === `${day} 00:00`) return candidate;
  }
  return new Date(utc - 2 * 3_600_000);
}

const GROUPS = new Map(CALL_GROUPS.map((group) => [group.id, group]));
const dayOf = (iso: string | null) => (iso === null ? null : iso.slice(0, 10));
const under = (site: string, path: string) => `${site}${path}`;

/** Whether an administrator changed the server's call since it was seeded. */
const isEdited = (json: ProjectCallJson) => Date.parse(json.updated_at) > Date.parse(json.created_at);

/**
 * A catalogue call with the server's edit laid over it, as the app's calls browser does: what the
 * server keeps (title, description, status, type, dates, link, period) is the edit's, the rest
 * (priority, documents) the catalogue's; a status the app has no label for stays the catalogue's.
 */
function publicCall(entry: CatalogueCall, json: ProjectCallJson | undefined, site: string, now: Date) {
  const edit = json && isEdited(json) ? json : null;
  const group = GROUPS.get(entry.group);
  const own = SERVER_STATUSES.get(entry.status);
  const status = (edit && SERVER_STATUSES.get(edit.status)) || own || { status: '', statusText: '' };
  const startDate = dayOf(edit?.publish_date ?? null) ?? entry.start;
  const deadline = dayOf(edit?.deadline ?? null) ?? entry.deadline;
  const start = bucharestMidnight(startDate);
  const end = bucharestMidnight(deadline);
  const changes = [start, end].filter((moment) => moment <= now);
  if (edit) changes.push(new Date(edit.updated_at));
  // A call that has neither changed nor opened yet was published when the server took it in.
  if (changes.length === 0 && json) changes.push(new Date(json.created_at));
  const call: PublicCall = {
    id: json?.id ?? 0,
    priority: group?.callPriority ?? group?.name ?? '',
    priorityTitle: group?.title ?? '',
    title: edit?.title ?? entry.title,
    description: edit?.description ?? entry.description,
    status: effectiveStatus({ ...status, startDate: start, deadline: end }, now),
    type: edit?.type_text ?? entry.type,
    startDate,
    deadline,
    period: edit?.submission_period ?? entry.period,
    link: edit?.link ?? under(site, entry.link),
    documents: [{ name: 'Ghid', url: under(site, entry.document), type: 'application/pdf' }],
    changedAt: new Date(Math.max(...changes.map((moment) => moment.getTime()), 0)),
  };
  return call;
}

/** The catalogue's calls, in its order, with the server's edits and the effective status of now. */
export async function publishedCalls(
  db: Kysely<Database>,
  siteUrl: string,
  now = new Date(),
): Promise<PublishedCalls> {
  // The server's call n is row n of the catalogue, as the app reads them.
  const ids = CATALOGUE_CALLS.map((_, index) => index + 1);
  const server = new Map((await projectCallsById(db, siteUrl, ids)).map((json) => [json.id, json]));
  const calls = CATALOGUE_CALLS.map((entry, index) => publicCall(entry, server.get(index + 1), siteUrl, now));
  const updatedAt = new Date(Math.max(...calls.map((call) => call.changedAt.getTime())));
  return { calls, updatedAt };
}
