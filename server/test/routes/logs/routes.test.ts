/*
 * Checks the log's HTTP interface for each dialect: who may read and write it, which fields the
 * server fills in itself, how long the list gets, which bodies are refused and how texts are
 * cleaned. Bodies posted to the route start from entry, and a case overrides single fields of it.
 * Where a test needs many rows or texts that the server would write itself, it calls
 * recordActivity directly. Each case builds its own app, so the row counts start from an empty
 * log.
 */
import { describe, expect, it } from 'vitest';
import { recordActivity } from '../../../src/routes/logs/repository.js';
import { LOG_LIST_LIMIT } from '../../../src/routes/logs/schemas.js';
import { ADMIN, build, dialects, tokenFor } from '../../helper.js';

/**
 * The user and created_at given here are deliberately false; the server must ignore both and take
 * its own values.
 */
const entry = (description: string) => ({
  user: 'somebody-else@example.com',
  action_type: 'project_update',
  description,
  entity_type: 'system',
  entity_id: null,
  created_at: '2001-01-01T10:00:00.000',
});

describe.each(dialects())('activity log on %s', (dialect) => {
  it('is for administrators only', async () => {
    const { app } = await build({ dialect });
    // A null token makes the request go out with no authorization header at all, which is answered
    // 401; a known user whose role is too low gets 403.
    const tokens: Record<string, string | null> = {
      nobody: null,
      user: await tokenFor(app, 'user@example.com', 'user'),
      manager: await tokenFor(app, 'manager@example.com', 'manager'),
      admin: await tokenFor(app, 'staff@example.com', 'admin'),
      super_admin: await tokenFor(app, ADMIN.email),
    };
    const expected: Record<string, number> = {
      nobody: 401,
      user: 403,
      manager: 403,
      admin: 200,
      super_admin: 200,
    };
    for (const [who, token] of Object.entries(tokens)) {
      const headers = token ? { authorization: `Bearer ${token}` } : {};
      const read = await app.inject({ url: '/api/logs', headers });
      // The caller's name becomes the description, so the stored rows later tell whose writes got
      // through.
      const write = await app.inject({ method: 'POST', url: '/api/logs', headers, payload: entry(who) });
      expect([read.statusCode, write.statusCode], who).toEqual([expected[who], expected[who]]);
    }
    // Status codes alone would not show a refused write that was stored all the same; the table
    // does.
    const written = await app.db.selectFrom('activity_logs').select('description').orderBy('id').execute();
    expect(written.map((row) => row.description)).toEqual(['admin', 'super_admin']);
  });

  it('records who acted from the token and the time from the server clock', async () => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, 'staff@example.com', 'admin')}` };
    // Taken ahead of the write, as the lower bound for the time the server records.
    const before = Date.now();
    const write = await app.inject({
      method: 'POST',
      url: '/api/logs',
      headers,
      payload: entry('Updated project: Parcuri industriale'),
    });
    expect(write.statusCode).toBe(200);
    expect(write.json()).toMatchObject({ success: true });

    const list = await app.inject({ url: '/api/logs', headers });
    expect(list.statusCode).toBe(200);
    const [logged] = list.json();
    // Compared whole, so an additional field in the answer fails too. The user and role come from
    // the token, not from the posted body.
    expect(logged).toEqual({
      id: write.json().id,
      user: 'staff@example.com',
      user_role: 'admin',
      action_type: 'project_update',
      description: 'Updated project: Parcuri industriale',
      entity_type: 'system',
      entity_id: null,
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
      last_login: null,
    });
    // The year 2001 from the body would fail here. One second of slack is allowed below the start
    // time.
    expect(Date.parse(logged.created_at)).toBeGreaterThanOrEqual(before - 1000);
  });

  it('lists the latest entries, newest first, up to the limit', async () => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` };
    // Five entries more than the list may hold, so entries 1 to 5 fall off the end and entry 6 is
    // the oldest one listed.
    for (let index = 1; index <= LOG_LIST_LIMIT + 5; index++) {
      await recordActivity(app.db, {
        action: 'login',
        details: `entry ${index}`,
        userEmail: 'someone@example.com',
        userRole: 'user',
      });
    }
    const list = (await app.inject({ url: '/api/logs', headers })).json();
    expect(Array.isArray(list)).toBe(true);
    expect(list).toHaveLength(LOG_LIST_LIMIT);
    expect(list[0].description).toBe(`entry ${LOG_LIST_LIMIT + 5}`);
    expect(list.at(-1).description).toBe('entry 6');
    const ids = list.map((item: { id: number }) => item.id);
    // Sorting a copy matters: sort works in place and would otherwise compare the array with
    // itself. Falling ids also show that entries written within the same millisecond keep their
    // order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  // The bounds are tried from both sides for the description: 2,000 characters pass and 2,001 are
  // refused. An undefined action_type disappears when the body is turned into JSON, so that case
  // sends no such key.
  it.each([
    ['an overlong description', { description: 'x'.repeat(2001) }, 400],
    ['an empty action', { action_type: '' }, 400],
    ['a missing action', { action_type: undefined }, 400],
    ['an overlong entity id', { entity_id: 'x'.repeat(101) }, 400],
    ['a numeric entity id', { entity_id: 42 }, 200],
    ['a description at the bound', { description: 'x'.repeat(2000) }, 200],
  ])('answers %s with %i', async (_case, change, status) => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` };
    const answer = await app.inject({
      method: 'POST',
      url: '/api/logs',
      headers,
      payload: { ...entry('d'), ...change },
    });
    expect(answer.statusCode).toBe(status);
    const stored = await app.db.selectFrom('activity_logs').selectAll().execute();
    // A refused body must leave no row, an accepted one exactly one.
    expect(stored).toHaveLength(status === 200 ? 1 : 0);
    if (status === 400) expect(answer.json()).toMatchObject({ success: false });
    // The number 42 is accepted but kept as text.
    if ('entity_id' in change && status === 200) expect(stored[0].entity_id).toBe('42');
  });

  it('keeps each text of an entry on one line without control characters', async () => {
    const { app } = await build({ dialect });
    const headers = { authorization: `Bearer ${await tokenFor(app, ADMIN.email)}` };
    // A run of line feed, carriage return and tab has to shrink to one space, and U+2028, a line
    // separator outside the ASCII control range, counts as a line break too.
    const posted = await app.inject({
      method: 'POST',
      url: '/api/logs',
      headers,
      payload: { ...entry('Updated project: Parc\n\r\tindustrial'), entity_type: 'project\u2028x' },
    });
    expect(posted.statusCode).toBe(200);
    // The server's own entries carry stored texts, which may hold anything.
    await recordActivity(app.db, {
      action: 'login\u0000',
      details: 'Updated project: \u001b[31mroșu\u007f\u0085gata\u0000',
      userEmail: 'a\u0007@example.com',
    });
    const rows = await app.db
      .selectFrom('activity_logs')
      .select(['action_type', 'description', 'entity_type', 'user_email'])
      .orderBy('id')
      .execute();
    // In the second entry the escape character goes but its printable rest, "[31m", stays. The
    // pair U+007F and U+0085 becomes one space, the trailing null leaves nothing, and the control
    // character inside the address vanishes without a space, so the address stays in one piece.
    expect(rows).toEqual([
      {
        action_type: 'project_update',
        description: 'Updated project: Parc industrial',
        entity_type: 'project x',
        user_email: ADMIN.email,
      },
      {
        action_type: 'login',
        description: 'Updated project: [31mroșu gata',
        entity_type: null,
        user_email: 'a@example.com',
      },
    ]);
  });
});
