import { describe, expect, it } from 'vitest';
import { ADMIN, build, dialects, tempDir } from '../../helper.js';

const SITE = 'https://programme.test';
const KEYS = [
  'id',
  'title',
  'description',
  'status',
  'type_text',
  'documents',
  'publish_date',
  'deadline',
  'created_at',
  'updated_at',
];

describe.each(dialects())('public list of calls on %s', (dialect) => {
  it('starts with the 27 calls of the programme, the same for everybody', async () => {
    const { app } = await build({ dialect, env: { PROGRAMME_SITE_URL: SITE } });
    const anonymous = await app.inject({ url: '/api/project-calls' });
    expect(anonymous.statusCode).toBe(200);
    const calls = anonymous.json();
    expect(Array.isArray(calls)).toBe(true);
    expect(calls).toHaveLength(27);
    for (const call of calls) {
      expect(Object.keys(call).sort()).toEqual([...KEYS].sort());
      expect(Number.isInteger(call.id)).toBe(true);
      for (const key of ['publish_date', 'deadline', 'created_at', 'updated_at']) {
        expect(Number.isNaN(Date.parse(call[key])), key).toBe(false);
      }
    }
    expect(calls.map((call: { id: number }) => call.id)).toEqual(Array.from({ length: 27 }, (_, i) => i + 1));
    expect(calls.filter((call: { status: string }) => call.status === 'open')).toHaveLength(8);
    expect(calls.filter((call: { type_text: string }) => call.type_text === 'Privat')).toHaveLength(4);

    const row = await app.db
      .selectFrom('users')
      .selectAll()
      .where('email', '=', ADMIN.email)
      .executeTakeFirstOrThrow();
    const signedIn = await app.inject({
      url: '/api/project-calls',
      headers: { authorization: `Bearer ${await app.issueToken(row)}` },
    });
    expect(signedIn.json()).toEqual(calls);
  });

  it('gives each call in the form the app maps', async () => {
    const { app } = await build({ dialect, env: { PROGRAMME_SITE_URL: SITE } });
    const calls = (await app.inject({ url: '/api/project-calls' })).json();
    expect(calls[3]).toMatchObject({
      title: 'Parcuri industriale',
      description: 'Dezvoltarea parcurilor industriale',
      status: 'open',
      type_text: 'Privat',
      publish_date: '2025-01-24T00:00:00.000Z',
      deadline: '2025-03-25T00:00:00.000Z',
    });
    expect(typeof calls[3].documents).toBe('string');
    expect(JSON.parse(calls[3].documents)).toEqual([
      { name: 'Ghid', url: `${SITE}/prioritatea.php?id=51`, type: 'application/pdf' },
    ]);
    // Row 25 keeps its deadline before its start, as published.
    expect(calls[24]).toMatchObject({
      title: 'Strategii pentru mediul rural',
      status: 'open',
      publish_date: '2024-04-11T00:00:00.000Z',
      deadline: '2024-03-11T00:00:00.000Z',
    });
  });
});

describe('seeding', () => {
  it('happens once, not at every start', async () => {
    const dataDir = tempDir();
    const first = await build({ env: { DATA_DIR: dataDir } });
    await first.app.db.deleteFrom('project_calls').where('id', '>', 1).execute();
    await first.app.close();
    const second = await build({ env: { DATA_DIR: dataDir } });
    const calls = (await second.app.inject({ url: '/api/project-calls' })).json();
    expect(calls.map((call: { id: number }) => call.id)).toEqual([1]);
    // Without a programme website setting the documents keep their site paths.
    expect(JSON.parse(calls[0].documents)[0].url).toBe('/assets/upload/673dee3137d0cGhid-Micro.zip');
  });
});
