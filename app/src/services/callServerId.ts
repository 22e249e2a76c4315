import { CALL_GROUPS, CATALOGUE_CALLS } from '@zel/catalogue';
import type { ProjectCall } from '../models/ProjectCall';
import type { ProjectCallsService } from './ProjectCallsService';

// The server's call n is row n of the catalogue. A catalogue call is known by its priority and its
// catalogue id together (the ids repeat across groups, never within one); an edit changes neither.
const keyOf = (priority: string, id: number) => `${priority}|${id}`;
const SERVER_IDS = new Map(
  CATALOGUE_CALLS.map((row, index) => {
    const group = CALL_GROUPS.find((item) => item.id === row.group);
    return [keyOf(group?.callPriority ?? group?.name ?? '', row.id), index + 1];
  }),
);

/** The server's id of a catalogue call, wherever the call came from; undefined for one not in it. */
export function serverIdOfCall(call: Pick<ProjectCall, 'priority' | 'id'>): number | undefined {
  return SERVER_IDS.get(keyOf(call.priority, call.id));
}

/** The call of a catalogue (with the server's edits laid over it) that has this server id. */
export function callOfServerId(catalogue: ProjectCallsService, serverId: number): ProjectCall | undefined {
  return catalogue.calls().find((call) => catalogue.serverIdOf(call) === serverId);
}
