import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { markChanged, TRUSTED_MS } from '../../../src/lib/answer-cache.js';
import { updateProjectCall } from '../../../src/routes/project-calls/edits.js';
import { CALLS_CACHE } from '../../../src/routes/project-calls/repository.js';
import { ADMIN, build, dialects, tokenFor } from '../../helper.js';

const EDITOR = { email: ADMIN.email, role: 'super_admin' };

/** An administrator's edit of a call through the API. */
const edit = async (app: FastifyInstance, id: number, payload: Record<string, unknown>) => {
  const answer = await app.inject({
    method: 'PUT',
    url: `/api/project-calls/${id}`,
    headers: { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` },
    payload,
  });
  expect(answer.statusCode).toBe(200);
};

const titleOf = async (app: FastifyInstance, id: number) => {
  const answer = await app.inject({ url: '/api/project-calls' });
  expect(answer.statusCode).toBe(200);
  return (answer.json() as Array<{ id: number; title: string }>).find((call) => call.id === id)?.title;
};

/**
 * Milliseconds until the instance answers the title. Another instance on SQLite reads the counters
 * before each answer; on PostgreSQL it hears of the write by a notice, and rereads them at least
 * every TRUSTED_MS anyway.
 */
const untilSeen = async (app: FastifyInstance, id: number, title: string) => {
  const started = performance.now();
  while ((await titleOf(app, id)) !== title && performance.now() - started < 2 * TRUSTED_MS) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return performance.now() - started;
};

describe.each(dialects())('the cached list of calls on %s', (dialect) => {
  it('shows a write in the next read on this instance, and soon on another one over the same database', async () => {
    const first = await build({ dialect });
    // The second instance shares the first one's database (its SQLite file or its PostgreSQL database).
    const second = await build({
      env:
        dialect === 'postgres'
          ? { DATABASE_URL: first.settings.databaseUrl }
          : { DATA_DIR: first.settings.dataDir },
    });
    const before = await titleOf(first.app, 4);
    expect(before).toBe('Parcuri industriale');
    expect(await titleOf(second.app, 4)).toBe(before);
    const etag = (await first.app.inject({ url: '/api/project-calls' })).headers.etag as string;
    expect(
      (await first.app.inject({ url: '/api/project-calls', headers: { 'if-none-match': etag } })).statusCode,
    ).toBe(304);

    // Both have just read the list: on PostgreSQL only the notice, not the reread, can be this quick.
    const expectSeen = async (app: FastifyInstance, title: string) => {
      if (dialect === 'sqlite') expect(await titleOf(app, 4)).toBe(title);
      else expect(await untilSeen(app, 4, title)).toBeLessThan(TRUSTED_MS / 2);
    };
    await edit(first.app, 4, { title: 'Parcuri industriale - apelul II' });
    expect(await titleOf(first.app, 4)).toBe('Parcuri industriale - apelul II');
    await expectSeen(second.app, 'Parcuri industriale - apelul II');
    // The old copy is no longer the current one.
    const revalidated = await second.app.inject({
      url: '/api/project-calls',
      headers: { 'if-none-match': etag },
    });
    expect(revalidated.statusCode).toBe(200);

    // And an edit on the other instance reaches the first.
    await edit(second.app, 4, { title: 'Parcuri industriale - apelul III', status: 'closed' });
    await expectSeen(first.app, 'Parcuri industriale - apelul III');
    const calls = (await first.app.inject({ url: '/api/project-calls' })).json() as Array<{
      id: number;
      status: string;
    }>;
    expect(calls.find((call) => call.id === 4)?.status).toBe('closed');
    // Any write of the repository clears the list, not only the API's edit.
    expect(await updateProjectCall(first.app.db, 4, { title: 'Parcuri' }, EDITOR, '')).not.toBeNull();
    await expectSeen(second.app, 'Parcuri');
  });
});

describe.each(dialects())('the cached list of calls on %s, read during a write', (dialect) => {
  it('never keeps what a write that was rolled back made it read', async () => {
    const { app } = await build({ dialect });
    expect(await titleOf(app, 4)).toBe('Parcuri industriale');
    let readDuring: Promise<string | undefined> | undefined;
    await expect(
      app.db.transaction().execute(async (trx) => {
        await trx.updateTable('project_calls').set({ title: 'Anulat' }).where('id', '=', 4).execute();
        await markChanged(trx, CALLS_CACHE);
        readDuring = titleOf(app, 4);
        // Lets the read start while the write is still open.
        await new Promise((resolve) => setTimeout(resolve, 20));
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    expect(await readDuring).toBe('Parcuri industriale');

    // The next committed write raises the counter to the value the rolled-back one had.
    await edit(app, 4, { title: 'Parcuri industriale - apelul II' });
    expect(await titleOf(app, 4)).toBe('Parcuri industriale - apelul II');
  });
});
