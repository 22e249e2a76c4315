import type { ProjectCall } from '../../models/ProjectCall';
import type { ApiClient, JsonObject } from '../api/ApiClient';
import { projectCallFromServer, serverEditOf } from './serverProjectCall';

/** A catalogue of calls that takes the server's version of the calls it holds. */
export interface CatalogueOfCalls {
  /** The server's ids of its calls, as the server is asked for them ("1-27"). */
  readonly serverIdRange: string;
  /** Lays the server's versions over its calls; true when a call changed. */
  applyServerCalls(list: readonly JsonObject[]): boolean;
  /** Adds the server's calls it lacks, or their newer versions; true when a call came or changed. */
  addServerOnlyCalls(list: readonly JsonObject[]): boolean;
}

/**
 * The calls as the server keeps them, and the one place the app reads and writes them there: the
 * server's list, its version of the built-in catalogue's calls, an administrator's edit.
 */
export class ProjectRepository {
  constructor(private readonly apiClient: ApiClient) {}

  /** The server's list as the app's records; one that cannot be mapped fails the whole list. */
  async serverCalls(): Promise<ProjectCall[]> {
    return (await this.apiClient.getProjects()).map((json) => projectCallFromServer(json));
  }

  /** Lays the server's version of the catalogue's calls over them; true when a call changed. */
  async applyServerEdits(catalogue: CatalogueOfCalls): Promise<boolean> {
    return catalogue.applyServerCalls(await this.apiClient.getProjects(catalogue.serverIdRange));
  }

  /**
   * The calls as the public sees them: the server's version of the catalogue's calls over them, and
   * the server's newest calls that the catalogue lacks added to it. Either read may fail alone (what
   * came is used); true when a call changed or came, and a failure when neither could be read.
   */
  async applyServerVersion(catalogue: CatalogueOfCalls): Promise<boolean> {
    const [edits, newest] = await Promise.allSettled([
      this.apiClient.getProjects(catalogue.serverIdRange),
      this.apiClient.getProjects(),
    ]);
    if (edits.status === 'rejected' && newest.status === 'rejected') throw edits.reason;
    const edited = edits.status === 'fulfilled' && catalogue.applyServerCalls(edits.value);
    const added = newest.status === 'fulfilled' && catalogue.addServerOnlyCalls(newest.value);
    return edited || added;
  }

  /** Sends an administrator's edit of the server's call `serverId`, which keeps it. */
  async saveEdit(serverId: number, call: ProjectCall): Promise<void> {
    await this.apiClient.put(`/api/project-calls/${serverId}`, serverEditOf(call));
  }
}
