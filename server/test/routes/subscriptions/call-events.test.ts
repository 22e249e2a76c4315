/*
 * Sets thirty edits of one call and thirty alert checks going at once, then reads the recorded
 * events back by id. No status may appear twice, and the last one recorded must be the status the
 * call ended with.
 */
import { describe, expect, it } from 'vitest';
import { updateProjectCall } from '../../../src/routes/project-calls/edits.js';
import { ADMIN, build, dialects } from '../../helper.js';

const STAFF = { email: ADMIN.email, role: 'super_admin' };

describe.each(dialects())('call changes on %s', (dialect) => {
  it('are recorded in the order they were committed while edits and checks run at once', async () => {
    const { app } = await build({ dialect });
    // Each edit gives the call a status of its own: a status recorded twice was recorded from an old read.
    const statuses = Array.from({ length: 30 }, (_, i) => `etapa-${i + 1}`);
    await Promise.all(
      statuses.flatMap((status) => [
        updateProjectCall(app.db, 3, { status }, STAFF, ''),
        app.alerts.checkCalls(),
      ]),
    );
    // Starts after all the edits have settled, whereas a check above may have read an earlier
    // state.
    await app.alerts.checkCalls();

    const events = await app.db
      .selectFrom('call_events')
      .select('status')
      .where('call_id', '=', 3)
      .orderBy('id')
      .execute();
    const call = await app.db
      .selectFrom('project_calls')
      .select('status')
      .where('id', '=', 3)
      .executeTakeFirstOrThrow();
    const recorded = events.map((event) => event.status);
    // Keeps a status whose first position is not its own: [a, b, a] would leave [a].
    expect(recorded.filter((status, i) => recorded.indexOf(status) !== i)).toEqual([]);
    expect(recorded.at(-1)).toBe(call.status);
  });
});
