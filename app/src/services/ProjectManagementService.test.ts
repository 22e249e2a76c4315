/*
 * Checks how server JSON becomes a project call, then runs the projects-list service against a
 * started server, so reads, edits, deletions and log entries cross real HTTP. The service tests
 * share one server and run in order: those that expect a fresh server come before the edits, and
 * later ones tolerate what earlier ones saved. A service's role picks its list, the catalogue or
 * the server's own, while its client's token decides what the server lets it write. Results are
 * read back through a second service or the raw log, because the editing service keeps its
 * replacement even after a refusal. The last test starts its own servers on a shared data
 * directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// East of Greenwich, where a calendar day's local midnight is the evening before in UTC.
process.env.TZ = 'Europe/Bucharest';

import { ApiConfig } from '../config/ApiConfig';
import { textForm } from '../core/exceptions';
import { ApiClient, type JsonObject } from '../data/api/ApiClient';
import { projectCallFromServer } from '../data/repositories/serverProjectCall';
import type { ProjectCall } from '../models/ProjectCall';
import { editedCall } from '../screens/admin/editedCall';
import { REAL_ADMIN, startRealServer } from '../test/realServer';
import { unreachableUrl } from '../test/recordingServer';
import { ProjectCallsService } from './ProjectCallsService';
import { ProjectManagementService } from './ProjectManagementService';
import { ProjectService } from './ProjectService';

/**
 * The day of updated_at matters: a call without a deadline ends its period on it, here 30.09.2024.
 */
const STAMPS = { created_at: '2024-01-10T08:00:00.000Z', updated_at: '2024-09-30T10:00:00.000Z' };
/**
 * The extra fields are spread last, so a row can override any default, also with null. With no
 * extras the record is still accepted, since updated_at stands in for the deadline.
 */
const base = (extra: JsonObject): JsonObject => ({
  id: 7,
  title: 'Apel',
  description: 'Descriere',
  status: 'open',
  ...STAMPS,
  ...extra,
});
const GHID = { name: 'Ghid', url: 'https://example.com/ghid.pdf', type: 'application/pdf' };

describe('projectCallFromServer', () => {
  // Each row lists just the fields it is about. The priority rows show that it is derived from
  // type_text: "consultare" gives Prioritatea 2 and "Dezvoltare" alone 3, while a missing text
  // falls back to 1. Unreadable documents cost the call its documents, not the call itself.
  it.each([
    [
      'closed, "Dezvoltare", no publish date, date-only deadline',
      base({ status: 'closed', type_text: 'Dezvoltare', publish_date: null, deadline: '2024-07-15' }),
      {
        status: 'Închis',
        statusText: 'Apel închis',
        priority: 'Prioritatea 3',
        type: 'Dezvoltare',
        submissionPeriod: 'Până la 15.07.2024',
        link: '',
        documents: 0,
      },
    ],
    ['type_text missing', base({ deadline: '2024-07-15' }), { type: 'Public', priority: 'Prioritatea 1' }],
    [
      'type_text in capitals',
      base({ type_text: 'Dezvoltare Regională', deadline: '2024-07-15' }),
      { priority: 'Prioritatea 1' },
    ],
    [
      '"consultare"',
      base({ type_text: 'consultare', deadline: '2024-07-15' }),
      { priority: 'Prioritatea 2' },
    ],
    [
      '"DEZVOLTARE LOCALĂ"',
      base({ type_text: 'DEZVOLTARE LOCALĂ', deadline: '2024-07-15' }),
      { priority: 'Prioritatea 4' },
    ],
    [
      'an unknown status code',
      base({ status: 'upcoming', deadline: '2024-07-15' }),
      { status: 'Deschis', statusText: 'Status necunoscut' },
    ],
    [
      'public consultation',
      base({ status: 'public_consultation', deadline: '2024-07-15' }),
      { status: 'Consultare publică', statusText: 'În consultare publică' },
    ],
    [
      'documents as the JSON text of one document',
      base({ deadline: '2024-07-15', documents: JSON.stringify([GHID]) }),
      { documents: 1 },
    ],
    ['documents as a list', base({ deadline: '2024-07-15', documents: [GHID] }), { documents: 1 }],
    [
      'documents that are not JSON',
      base({ deadline: '2024-07-15', documents: '{not json' }),
      { documents: 0, title: 'Apel' },
    ],
    [
      'a document without its type',
      base({ deadline: '2024-07-15', documents: JSON.stringify([{ name: 'Ghid', url: 'x' }]) }),
      { documents: 0 },
    ],
    [
      'no deadline: the period ends on the day of updated_at',
      base({}),
      { submissionPeriod: 'Până la 30.09.2024' },
    ],
    [
      'publish date and deadline with a zone keep their own day',
      base({ publish_date: '2024-01-15T00:00:00.000Z', deadline: '2024-07-15T23:30:00Z' }),
      { submissionPeriod: '15.01.2024 - 15.07.2024' },
    ],
  ])('maps %s', (_name, json, expected) => {
    const call = projectCallFromServer(json);
    // In the table, documents is a count, while the call holds an array, so it is taken out before
    // the object match and compared by length.
    const { documents, ...fields } = expected as Record<string, unknown>;
    expect(call).toMatchObject(fields);
    if (documents !== undefined) expect(call.documents).toHaveLength(documents as number);
    // Holds for all rows, also those whose JSON has a deadline: on this path the dates survive
    // only as text in submissionPeriod. The catalogue's calls, by contrast, carry real dates.
    expect(call.deadline).toBeNull();
    expect(call.startDate).toBeNull();
  });

  // Each row spoils an otherwise acceptable record in one respect, so the throw can be put down to
  // that field. The exception is the missing updated_at, which is fatal because there is no
  // deadline either.
  it.each([
    ['a text id', base({ id: '7' })],
    ['a fractional id', base({ id: 7.5 })],
    ['a numeric title', base({ title: 3 })],
    ['no status', base({ status: null })],
    ['no created_at', { ...base({}), created_at: null }],
    ['no deadline and no updated_at', { ...base({}), updated_at: null }],
    ['an unparsable deadline', base({ deadline: '15/07/2024' })],
  ])('refuses %s', (_name, json) => {
    expect(() => projectCallFromServer(json as JsonObject)).toThrow();
  });
});

describe('ProjectManagementService against the real server', () => {
  let server: Awaited<ReturnType<typeof startRealServer>>;
  let adminToken: string;

  beforeAll(async () => {
    server = await startRealServer();
    adminToken = await server.tokenFor(REAL_ADMIN);
  });
  // The server is still undefined if starting it failed; the optional call keeps the teardown from
  // adding a second error to that one.
  afterAll(async () => server?.close());

  // Role and token are independent here: the role is what the app believes, the token what the
  // server checks. An admin role with a null token therefore reads the catalogue but has its
  // writes refused.
  const serviceFor = (role: string | null, token: string | null = null, email = 'unknown') =>
    new ProjectManagementService(new ApiClient({ token }), email, { userRole: role });

  it.each(['user', 'manager', null])('as %s it lists the server calls in server order', async (role) => {
    const service = serviceFor(role);
    await service.fetchProjects();
    expect(service.error).toBeNull();
    // The server's newest page, as it sends it: on a fresh server, the 27 seeded calls.
    const received = (await new ApiClient().getProjects()).map((json) => json.id);
    // The order is compared with a second, direct request, so the test does not fix what order the
    // server uses. The ids are then sorted in a copy, because sort works in place and would change
    // the list just compared.
    expect(service.projects.map((call) => call.id)).toEqual(received);
    expect([...received].sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 27 }, (_, i) => i + 1),
    );
    const parks = service.projects.find((call) => call.title === 'Parcuri industriale');
    expect(parks).toMatchObject({ status: 'Deschis', statusText: 'Apel deschis', type: 'Privat', link: '' });
    expect(parks?.documents.map((document) => document.name)).toEqual(['Ghid']);
  });

  it.each(['admin', 'super_admin'])(
    'as %s it lists the catalogue, unchanged by a fresh server',
    async (role) => {
      // No catalogue is passed in, so the service loads its own on the first fetch. The one built
      // below is a separate instance with different objects, hence the comparison by value with
      // equals.
      const service = new ProjectManagementService(new ApiClient(), REAL_ADMIN.email, { userRole: role });
      await service.fetchProjects();
      expect(service.error).toBeNull();
      const builtIn = new ProjectCallsService().categories.flatMap((category) => category.calls);
      expect(service.projects).toHaveLength(27);
      expect(service.projects.every((call, i) => call.equals(builtIn[i] as ProjectCall))).toBe(true);
      // Catalogue ids repeat, so an id alone does not identify a call. Updates and removals take
      // the first match, and the server's id has to come from the row instead.
      expect(service.projects.filter((call) => call.id === 16)).toHaveLength(3);
    },
  );

  // Guards the numbering ProjectCallsService relies on when it gives the call at index i the
  // server id i + 1. If the two orders drifted apart, an administrator's edit would be saved over
  // another call.
  it("the server's calls are the catalogue's, row by row: row n is the server's call n", async () => {
    const catalogue = new ProjectCallsService();
    const listed = (await new ApiClient().getProjects(catalogue.serverIdRange)).map((json) => [
      json.id,
      json.title,
    ]);
    const rows = catalogue.categories.flatMap((category) => category.calls);
    expect(listed).toEqual(rows.map((call, i) => [i + 1, call.title]));
  });

  it('as administrator it fails like a user when the server cannot be reached', async () => {
    // A client keeps the address that was set when it was constructed. The unreachable one is
    // therefore in force just while the service is built, and the shared server's is restored
    // before the fetch so that later tests are unaffected.
    ApiConfig.setBaseUrl(await unreachableUrl());
    const service = new ProjectManagementService(new ApiClient(), REAL_ADMIN.email, { userRole: 'admin' });
    ApiConfig.setBaseUrl(server.url);
    await service.fetchProjects();
    expect(service.error).toMatch(/^Error fetching projects: /);
    // The server's edits are requested before the catalogue is shown, so a failure there leaves
    // the list as it was, still empty.
    expect(service.projects).toEqual([]);
  });

  it('keeps the previous list and sets the error when the server cannot be reached', async () => {
    // The starting list has to come from another service, because the one under test is bound to
    // an address that never answers.
    const listed = await (async () => {
      const service = serviceFor('user');
      await service.fetchProjects();
      return service.projects;
    })();
    ApiConfig.setBaseUrl(await unreachableUrl());
    const service = serviceFor('user');
    ApiConfig.setBaseUrl(server.url);
    service.projects = listed;
    await service.fetchProjects();
    // The prefix appears twice because the error caught by the service already carries its own,
    // and the service puts another in front of its text.
    expect(service.error).toMatch(/^Error fetching projects: Exception: Error fetching projects: /);
    // Identity, not equality: the list is assigned only after the request succeeds, so the very
    // same array must remain.
    expect(service.projects).toBe(listed);
    expect(service.isLoading).toBe(false);
  });

  // The catalogue is passed in so that the test can inspect it afterwards. Three calls have id 16;
  // the edit must land on the first in both the list and the catalogue, and go to the server under
  // that row's own number.
  it('replaces only the first call with id 16 and records the edit under the e-mail it was made with', async () => {
    const catalogue = new ProjectCallsService();
    const service = new ProjectManagementService(
      new ApiClient({ token: adminToken }),
      REAL_ADMIN.email,
      { userRole: 'super_admin' },
      catalogue,
    );
    await service.fetchProjects();
    const before = service.projects.filter((call) => call.id === 16).map((call) => call.title);
    const edited = (service.projects.find((call) => call.id === 16) as ProjectCall).copyWith({
      title: 'Învățământ terțiar - editat',
    });

    expect(await service.updateProject(edited)).toBe(true);

    expect(service.projects.filter((call) => call.id === 16).map((call) => call.title)).toEqual([
      'Învățământ terțiar - editat',
      before[1],
      before[2],
    ]);
    // The group id tells the three calls apart: they stand in groups 6, 9 and 10, and the one in
    // group 6 is first in catalogue order.
    const titlesOf16 = catalogue.categories.flatMap((group) =>
      group.calls.filter((call) => call.id === 16).map((call) => [group.id, call.title]),
    );
    expect(titlesOf16).toEqual([
      [6, 'Învățământ terțiar - editat'],
      [9, before[1]],
      [10, before[2]],
    ]);
    const logs = await fetch(`${server.url}/api/logs`, {
      headers: { Authorization: `Bearer ${adminToken}` },
    });
    const entries = (await logs.json()) as Array<Record<string, unknown>>;
    // The newest entry comes first. The app does not write this one itself: for a call with a
    // server id it just sends the edit, and the server records it.
    expect(entries[0]).toMatchObject({
      description: 'Updated project: Învățământ terțiar - editat',
      user: REAL_ADMIN.email,
      user_role: 'super_admin',
      action_type: 'project_update',
    });
  });

  // The first catalogue call has server id 1, so the refusal comes from saving the edit. The
  // replacement was put in the list before the request and is not rolled back.
  it('answers false and keeps the replacement when the log refuses the entry', async () => {
    const service = serviceFor('admin', null);
    await service.fetchProjects();
    const edited = service.projects[0].copyWith({ title: 'Fără drept de scriere' });
    expect(await service.updateProject(edited)).toBe(false);
    expect(service.error).toMatch(/^Error updating project: Exception: /);
    expect(service.projects[0].title).toBe('Fără drept de scriere');
    expect(service.isLoading).toBe(false);
  });

  it('an id in neither list changes nothing and still records the edit', async () => {
    const service = serviceFor('admin', adminToken, REAL_ADMIN.email);
    await service.fetchProjects();
    const titles = service.projects.map((call) => call.title);
    // With no match in the list or the catalogue there is no server id, so updateProject takes its
    // other branch and writes the log entry itself, which needs the administrator's token.
    const stranger = service.projects[0].copyWith({ id: 999_999, title: 'Necunoscut' });
    expect(await service.updateProject(stranger)).toBe(true);
    expect(service.projects.map((call) => call.title)).toEqual(titles);
  });

  describe('edits kept by the server', () => {
    const entriesFor = async (description: string) => {
      const answer = await fetch(`${server.url}/api/logs`, {
        headers: { Authorization: `Bearer ${adminToken}` },
      });
      const entries = (await answer.json()) as Array<Record<string, unknown>>;
      return entries.filter((entry) => entry.description === description);
    };

    it("reach a user's list and the next administrator's catalogue, recorded once", async () => {
      const editor = serviceFor('admin', adminToken, REAL_ADMIN.email);
      await editor.fetchProjects();
      // Index 3 is the fourth catalogue row, so the server knows this call as 4, while its
      // catalogue id is 20. Both numbers are checked below.
      const parks = editor.projects[3] as ProjectCall;
      // Months count from zero, so these are 1 February and 30 May. Local midnight on 1 February
      // in Bucharest is 22:00 on 31 January in UTC; a date sent by its UTC day would come back a
      // day early.
      const edited = editedCall(parks, {
        title: 'Parcuri industriale - ediția 2',
        description: 'Parcuri noi',
        link: 'https://programme.example.com/parcuri',
        status: 'Consultare publică închisă',
        type: 'Public',
        startDate: new Date(2025, 1, 1),
        endDate: new Date(2025, 4, 30),
      });
      expect(await editor.updateProject(edited)).toBe(true);
      // The screen that made the edit has it as it was made.
      expect(editor.projects[3]).toBe(edited);

      const reader = serviceFor('user');
      await reader.fetchProjects();
      expect(reader.projects.find((call) => call.id === 4)).toMatchObject({
        title: 'Parcuri industriale - ediția 2',
        description: 'Parcuri noi',
        status: 'Consultare publică închisă',
        type: 'Public',
        submissionPeriod: '01.02.2025 - 30.05.2025',
      });

      // A new service loads its own copy of the catalogue, so the edit can reach it only through
      // the server.
      const next = serviceFor('super_admin', adminToken, REAL_ADMIN.email);
      await next.fetchProjects();
      const shown = next.projects[3] as ProjectCall;
      // The id and priority stay the catalogue's, and so do the documents below; the edit supplies
      // the rest. The start date also becomes the publish date.
      expect(shown).toMatchObject({
        id: 20,
        title: edited.title,
        description: edited.description,
        link: edited.link,
        status: edited.status,
        type: 'Public',
        priority: 'Prioritatea 1',
        submissionPeriod: '01.02.2025 - 30.05.2025',
      });
      expect(shown.startDate).toEqual(new Date(2025, 1, 1));
      expect(shown.publishDate).toEqual(new Date(2025, 1, 1));
      expect(shown.deadline).toEqual(new Date(2025, 4, 30));
      expect(shown.documents).toEqual(parks.documents);
      // The calls nobody edited stay the catalogue's.
      expect(next.projects[0]?.equals(editor.projects[0] as ProjectCall)).toBe(true);

      const logged = await entriesFor('Updated project: Parcuri industriale - ediția 2');
      // A second entry would mean that both the app and the server had recorded the same edit.
      expect(logged).toHaveLength(1);
      expect(logged[0]).toMatchObject({ user: REAL_ADMIN.email, action_type: 'project_update' });
    });

    it('a refused edit answers false and keeps the replacement for the screen that made it', async () => {
      // A user's service edits the server's list, whose ids are the server's; the server refuses.
      const editor = serviceFor('user');
      await editor.fetchProjects();
      const edited = (editor.projects[0] as ProjectCall).copyWith({ title: 'Fără drept' });
      expect(await editor.updateProject(edited)).toBe(false);
      expect(editor.error).toMatch(/^Error updating project: Exception: Failed to update data: /);
      expect(editor.projects[0]).toBe(edited);
      const reader = serviceFor('user');
      await reader.fetchProjects();
      expect(reader.projects.find((call) => call.id === edited.id)?.title).not.toBe('Fără drept');
      // A refused edit must leave no trace in the log either.
      expect(await entriesFor('Updated project: Fără drept')).toHaveLength(0);
    });
  });

  describe('deleting from a card', () => {
    const logEntries = async () => {
      const answer = await fetch(`${server.url}/api/logs`, {
        headers: { Authorization: `Bearer ${adminToken}` },
      });
      return (await answer.json()) as Array<Record<string, unknown>>;
    };

    it('takes the call out of the list and the catalogue and records "project_delete"', async () => {
      const service = serviceFor('admin', adminToken, REAL_ADMIN.email);
      await service.fetchProjects();
      const deleter = new ProjectService({ isAuthenticated: true }, () => service);
      let notified = 0;
      deleter.addListener(() => notified++);
      const title = service.projects.find((call) => call.id === 2)?.title;
      await deleter.deleteProject(2);
      expect(service.projects).toHaveLength(26);
      expect(service.projects.some((call) => call.id === 2)).toBe(false);
      expect(notified).toBe(1);
      // Gone from this service's catalogue too: a reload of the list does not bring it back.
      await service.fetchProjects();
      expect(service.projects).toHaveLength(26);
      expect((await logEntries())[0]).toMatchObject({
        action_type: 'project_delete',
        description: `Deleted project: ${title}`,
        user: REAL_ADMIN.email,
      });
    });

    // The log entry is awaited before anything is removed, so a refusal leaves the list whole. The
    // 27 calls also show that the earlier deletion stayed within the service that made it: removal
    // sends the server a log entry, nothing more.
    it.each([
      ['a call that is not listed', adminToken, 999_999, 'Proiectul nu a fost găsit'],
      ['a log that refuses the entry', null, 1, 'Exception: '],
    ])('fails for %s and removes nothing', async (_case, token, id, reason) => {
      const service = serviceFor('admin', token, REAL_ADMIN.email);
      await service.fetchProjects();
      // The failure is turned into text for the comparison. Had the deletion succeeded, the value
      // would be undefined and the check below would fail.
      const failure = await new ProjectService({ isAuthenticated: true }, () => service)
        .deleteProject(id)
        .catch((error: unknown) => textForm(error));
      expect(failure).toContain(`Exception: Nu s-a putut șterge proiectul: Exception: ${reason}`);
      expect(service.projects).toHaveLength(27);
    });
  });
});

describe('an edit across a restart of the server', () => {
  it("is in a user's list and the administrators' catalogue after the server starts again", async () => {
    // Both servers get this directory, so whatever the second one knows of the edit was read from
    // disk.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-app-restart-'));
    try {
      const before = await startRealServer({ DATA_DIR: dataDir });
      const token = await before.tokenFor(REAL_ADMIN);
      const editor = new ProjectManagementService(new ApiClient({ token }), REAL_ADMIN.email, {
        userRole: 'super_admin',
      });
      await editor.fetchProjects();
      // Index 8 is row 9: a user's list shows the call under the server's id 9, an administrator's
      // under its catalogue id 8.
      const edited = (editor.projects[8] as ProjectCall).copyWith({ title: 'Mobilitate - după repornire' });
      expect(await editor.updateProject(edited)).toBe(true);
      // The first server must be down before the second opens the same data.
      await before.close();

      const after = await startRealServer({ DATA_DIR: dataDir });
      try {
        const reader = new ProjectManagementService(new ApiClient(), 'unknown', { userRole: 'user' });
        await reader.fetchProjects();
        expect(reader.projects.find((call) => call.id === 9)).toMatchObject({
          title: 'Mobilitate - după repornire',
        });
        const admin = new ProjectManagementService(new ApiClient(), REAL_ADMIN.email, { userRole: 'admin' });
        await admin.fetchProjects();
        expect(admin.projects[8]).toMatchObject({ id: 8, title: 'Mobilitate - după repornire' });
      } finally {
        // Runs before the outer cleanup, so the directory is not deleted under a running server.
        await after.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
