import { CALL_GROUPS, CATALOGUE_CALLS } from '@zel/catalogue';
import { settings } from '../config/settings';
import type { JsonObject } from '../data/api/ApiClient';
import {
  isEditedOnServer,
  SERVER_ONLY_GROUP,
  serverOnlyCall,
  withServerEdit,
} from '../data/repositories/serverProjectCall';
import { CallStatus, type CallStatusLabel, effectiveStatus } from '../models/callStatus';
import { ProjectCall } from '../models/ProjectCall';
import { ProjectCallCategory } from '../models/ProjectCallCategory';
import { ProjectDocument } from '../models/ProjectDocument';

export { CallStatus, type CallStatusLabel } from '../models/callStatus';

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
  /**
   * The server's id of each catalogue call: the server was seeded with the catalogue, row after row,
   * so row n of the catalogue (from 1, group after group) is the server's call n. Catalogue ids
   * repeat and cannot serve. A call put in the place of another takes over its row.
   */
  private readonly serverIds = new WeakMap<ProjectCall, number>();

  constructor(options: ProjectCallsServiceOptions = {}) {
    this.categories = buildCatalogue(options.programmeSiteUrl ?? settings.programmeSiteUrl);
    this._now = options.now ?? (() => new Date());
    for (const [index, call] of this.calls().entries()) this.serverIds.set(call, index + 1);
  }

  /** Every call, group after group. */
  calls(): ProjectCall[] {
    return this.categories.flatMap((category) => category.calls);
  }

  /** The server's ids of the catalogue's calls, as the project repository asks for them ("1-27"). */
  get serverIdRange(): string {
    return `1-${this.calls().length}`;
  }

  /** The server's id of a catalogue call, or undefined for a call that is not in it. */
  serverIdOf(call: ProjectCall): number | undefined {
    return this.serverIds.get(call);
  }

  /** Puts `call` where `old` stands, keeping its server id; false when `old` is not there. */
  replace(old: ProjectCall, call: ProjectCall): boolean {
    for (const category of this.categories) {
      const place = category.calls.indexOf(old);
      if (place < 0) continue;
      category.calls[place] = call;
      const serverId = this.serverIds.get(old);
      if (serverId !== undefined) this.serverIds.set(call, serverId);
      return true;
    }
    return false;
  }

  /** Takes a call out of its group; false when it is not there. */
  remove(call: ProjectCall): boolean {
    for (const category of this.categories) {
      const place = category.calls.indexOf(call);
      if (place < 0) continue;
      category.calls.splice(place, 1);
      return true;
    }
    return false;
  }

  /**
   * Lays the server's version of every call an administrator edited over the catalogue call it
   * belongs to; what the server does not keep stays the catalogue's. True when a call changed.
   */
  applyServerCalls(list: readonly JsonObject[]): boolean {
    const edits = new Map<number, JsonObject>();
    for (const json of list) {
      if (typeof json.id === 'number' && isEditedOnServer(json)) edits.set(json.id, json);
    }
    let changed = false;
    for (const call of this.calls()) {
      const edit = edits.get(this.serverIds.get(call) ?? 0);
      if (!edit) continue;
      const merged = withServerEdit(call, edit);
      if (merged.equals(call)) continue;
      this.replace(call, merged);
      changed = true;
    }
    return changed;
  }

  /**
   * Adds the calls of the server's list that the catalogue lacks (the server's ids past the
   * catalogue's), in a group of their own after the others, or puts the server's newer version in
   * place of one added before. True when a call came or changed.
   */
  addServerOnlyCalls(list: readonly JsonObject[]): boolean {
    let group = this.categories.find((category) => category.name === SERVER_ONLY_GROUP.name);
    let changed = false;
    for (const json of [...list].sort((a, b) => Number(a.id) - Number(b.id))) {
      if (typeof json.id !== 'number' || json.id <= CATALOGUE_CALLS.length) continue;
      let call: ProjectCall;
      try {
        call = serverOnlyCall(json);
      } catch {
        continue; // one the app cannot read is left out, not the others
      }
      const before = group?.calls.find((added) => this.serverIds.get(added) === json.id);
      if (before) {
        if (before.equals(call)) continue;
        this.replace(before, call);
      } else {
        if (!group) {
          group = new ProjectCallCategory(0, SERVER_ONLY_GROUP.name, SERVER_ONLY_GROUP.title, []);
          this.categories.push(group);
        }
        group.calls.push(call);
        this.serverIds.set(call, json.id);
      }
      changed = true;
    }
    return changed;
  }

  /** The effective status of a call: a passed deadline closes it; before that its own status, then its dates. */
  determineStatus(call: ProjectCall): CallStatusLabel {
    return effectiveStatus(call, this._now());
  }

  /** Now, as this service's clock tells it. */
  now(): Date {
    return this._now();
  }
}
