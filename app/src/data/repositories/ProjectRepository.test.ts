/*
 * Runs ProjectRepository against a real server started for the suite, checking what a catalogue
 * holds once the server's version is laid over it and what search then finds. One server serves
 * both tests and its state carries over: the second expects the edit of call 3 made before them
 * and also the call that the first inserts, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debugOutput } from '../../core/logging';
import { serverIdOfCall } from '../../services/callServerId';
import { ProjectCallsService } from '../../services/ProjectCallsService';
import { SearchService } from '../../services/SearchService';
import { REAL_ADMIN, startRealServer } from '../../test/realServer';
import { ApiClient } from '../api/ApiClient';
import { NewsRepository } from './NewsRepository';
import { ProjectRepository } from './ProjectRepository';
import { SERVER_ONLY_GROUP } from './serverProjectCall';

describe('the calls as the public sees them', () => {
  let real: Awaited<ReturnType<typeof startRealServer>>;
  let admin: ApiClient;
  // Its client gets no token, unlike `admin`, so these reads are made as an anonymous visitor.
  const repository = () => new ProjectRepository(new ApiClient());

  /** A call put on the server beside the catalogue's, as an operator or a later version would. */
  async function addServerCall(title: string, deadline: string) {
    // One instant for both stamps: `isEditedOnServer` counts a call as edited only when
    // `updated_at` is later than `created_at`.
    const now = new Date();
    const row = await real.app.db
      .insertInto('project_calls')
      .values({
        title,
        description: 'Apel nou al agenției, fără loc în catalog',
        status: 'open',
        type_text: 'Public',
        documents: '[]',
        publish_date: new Date('2025-01-10T00:00:00Z'),
        deadline: new Date(deadline),
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // As every write to the calls does, so that the server's kept answers are read again.
    await real.app.db
      .updateTable('cache_versions')
      .set((eb) => ({ version: eb('version', '+', 1) }))
      .where('name', '=', 'project_calls')
      .execute();
    return row.id;
  }

  beforeAll(async () => {
    debugOutput.enabled = false;
    real = await startRealServer();
    admin = new ApiClient({ token: await real.tokenFor(REAL_ADMIN) });
    await admin.put('/api/project-calls/3', { title: 'Apel redenumit de agenție', status: 'closed' });
  });
  // `real` is still undefined if the server failed to start, hence the optional call.
  afterAll(async () => real?.close());

  it("has the server's edits and, in a group of their own, the calls the catalogue lacks", async () => {
    const id = await addServerCall('Apel doar pe server', '2099-06-30T00:00:00Z');
    // Months count from 0, so this is 1 June 2025: after the added call's publish date and long
    // before its 2099 deadline, whatever day the test runs.
    const catalogue = new ProjectCallsService({ now: () => new Date(2025, 5, 1) });
    expect(await repository().applyServerVersion(catalogue)).toBe(true);

    // Server id 3 sits at index 2, and the code `closed` sent above arrives as the label the app
    // shows.
    expect(catalogue.calls()[2]).toMatchObject({ title: 'Apel redenumit de agenție', status: 'Închis' });
    const group = catalogue.categories.at(-1);
    expect(group?.name).toBe(SERVER_ONLY_GROUP.name);
    const [added] = group?.calls ?? [];
    expect(group?.calls).toHaveLength(1);
    expect(added).toMatchObject({ title: 'Apel doar pe server', type: 'Public' });
    expect(catalogue.determineStatus(added)).toBe('Deschis');
    expect(added.deadline?.getFullYear()).toBe(2099);
    // Known by the server's own id; not offered for following, which the server keeps for the
    // published calls (the catalogue's).
    expect(catalogue.serverIdOf(added)).toBe(id);
    expect(serverIdOfCall(added)).toBeUndefined();

    // Read again, nothing repeats and nothing changed.
    expect(await repository().applyServerVersion(catalogue)).toBe(false);
    // The added call is one of these, which leaves 27 of the catalogue's own; appending it again
    // on the second pass would give 29.
    expect(catalogue.calls()).toHaveLength(28);
  });

  it('is what search finds and opens, read again at each opening of the panel', async () => {
    // Builds a fresh catalogue on every run, so what it returns comes from the server's state at
    // that moment.
    const calls = async () => {
      const catalogue = new ProjectCallsService();
      await repository().applyServerVersion(catalogue);
      return catalogue.calls();
    };
    const search = new SearchService([], NewsRepository.instance(), calls);
    const found = async (query: string) =>
      (await search.searchInApplication(query)).calls.map((result) => result.title);

    expect(await found('redenumit de agenție')).toEqual(['Apel redenumit de agenție']);
    const [result] = (await search.searchInApplication('redenumit de agenție')).calls;
    expect(result.data.call).toMatchObject({ status: 'Închis' });
    expect(await found('doar pe server')).toEqual(['Apel doar pe server']);

    await admin.put('/api/project-calls/3', { title: 'Apel cu al treilea titlu' });
    // The server already has the new title, but search still holds the calls it loaded earlier;
    // only `refreshCalls` makes the next search load them again.
    expect(await found('al treilea titlu')).toEqual([]);
    search.refreshCalls();
    expect(await found('al treilea titlu')).toEqual(['Apel cu al treilea titlu']);
  });
});
