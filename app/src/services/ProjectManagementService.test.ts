import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { textForm } from '../core/exceptions';
import { ApiClient, type JsonObject } from '../data/api/ApiClient';
import type { ProjectCall } from '../models/ProjectCall';
import { REAL_ADMIN, startRealServer } from '../test/realServer';
import { unreachableUrl } from '../test/recordingServer';
import { ProjectManagementService } from './ProjectManagementService';
import { ProjectService } from './ProjectService';
import { projectCallFromServer } from './serverProjectCall';

const STAMPS = { created_at: '2024-01-10T08:00:00.000Z', updated_at: '2024-09-30T10:00:00.000Z' };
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
    const { documents, ...fields } = expected as Record<string, unknown>;
    expect(call).toMatchObject(fields);
    if (documents !== undefined) expect(call.documents).toHaveLength(documents as number);
    expect(call.deadline).toBeNull();
    expect(call.startDate).toBeNull();
  });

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
  afterAll(async () => server?.close());

  const serviceFor = (role: string | null, token: string | null = null, email = 'unknown') =>
    new ProjectManagementService(new ApiClient({ token }), email, { userRole: role });

  it.each(['user', 'manager', null])('as %s it lists the server calls in server order', async (role) => {
    const service = serviceFor(role);
    await service.fetchProjects();
    expect(service.error).toBeNull();
    expect(service.projects.map((call) => call.id)).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));
    const parks = service.projects.find((call) => call.title === 'Parcuri industriale');
    expect(parks).toMatchObject({ status: 'Deschis', statusText: 'Apel deschis', type: 'Privat', link: '' });
    expect(parks?.documents.map((document) => document.name)).toEqual(['Ghid']);
  });

  it.each(['admin', 'super_admin'])(
    'as %s it lists the catalogue without asking the server',
    async (role) => {
      // A client over an address where nothing listens: any request would fail the fetch.
      ApiConfig.setBaseUrl(await unreachableUrl());
      const service = new ProjectManagementService(new ApiClient(), REAL_ADMIN.email, { userRole: role });
      ApiConfig.setBaseUrl(server.url);
      await service.fetchProjects();
      expect(service.error).toBeNull();
      expect(service.projects).toHaveLength(27);
      expect(service.projects.filter((call) => call.id === 16)).toHaveLength(3);
      expect(service.projects[3].title).toBe('Parcuri industriale');
    },
  );

  it('keeps the previous list and sets the error when the server cannot be reached', async () => {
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
    expect(service.error).toMatch(/^Error fetching projects: Exception: Error fetching projects: /);
    expect(service.projects).toBe(listed);
    expect(service.isLoading).toBe(false);
  });

  it('replaces only the first call with id 16 and records the edit under the e-mail it was made with', async () => {
    const service = serviceFor('super_admin', adminToken, REAL_ADMIN.email);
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
    const groups = (
      service as unknown as { catalogue: { categories: { id: number; calls: ProjectCall[] }[] } }
    ).catalogue.categories;
    const titlesOf16 = groups.flatMap((group) =>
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
    expect(entries[0]).toMatchObject({
      description: 'Updated project: Învățământ terțiar - editat',
      user: REAL_ADMIN.email,
      user_role: 'super_admin',
      action_type: 'project_update',
    });
  });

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
    const stranger = service.projects[0].copyWith({ id: 999_999, title: 'Necunoscut' });
    expect(await service.updateProject(stranger)).toBe(true);
    expect(service.projects.map((call) => call.title)).toEqual(titles);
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
      await deleter.deleteProject(20);
      expect(service.projects).toHaveLength(26);
      expect(service.projects.some((call) => call.title === 'Parcuri industriale')).toBe(false);
      expect(notified).toBe(1);
      // Gone from this service's catalogue too: a reload of the list does not bring it back.
      await service.fetchProjects();
      expect(service.projects).toHaveLength(26);
      expect((await logEntries())[0]).toMatchObject({
        action_type: 'project_delete',
        description: 'Deleted project: Parcuri industriale',
        user: REAL_ADMIN.email,
      });
    });

    it.each([
      ['a call that is not listed', adminToken, 999_999, 'Proiectul nu a fost găsit'],
      ['a log that refuses the entry', null, 1, 'Exception: '],
    ])('fails for %s and removes nothing', async (_case, token, id, reason) => {
      const service = serviceFor('admin', token, REAL_ADMIN.email);
      await service.fetchProjects();
      const failure = await new ProjectService({ isAuthenticated: true }, () => service)
        .deleteProject(id)
        .catch((error: unknown) => textForm(error));
      expect(failure).toContain(`Exception: Nu s-a putut șterge proiectul: Exception: ${reason}`);
      expect(service.projects).toHaveLength(27);
    });
  });
});
