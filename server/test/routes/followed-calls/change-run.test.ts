/*
 * Checks that mailing thousands of followers about changed calls does not hold up other requests.
 * Accounts and their follows go into the database in batches of 500, a first run looks at the
 * unedited calls, two calls are edited, and a second run is timed while /health is probed. The
 * follows must be stored before that second run, since they decide who is mailed.
 */
import { describe, expect, it } from 'vitest';
import { updateProjectCall } from '../../../src/routes/project-calls/edits.js';
import { ADMIN, build, dialects } from '../../helper.js';
import { whileProbingHealth } from '../../timing.js';

const FOLLOWERS = 3000;
/** As for the alert run: a page may make a request wait, the run may not (a fifth of it on a busy machine). */
const LONGEST_WAIT_MS = 100;

describe.each(dialects())('a change run for thousands of followers on %s', (dialect) => {
  it('queues one mail each, in pages, while /health keeps answering', async () => {
    const { app } = await build({ dialect });
    const now = new Date();
    for (let i = 0; i < FOLLOWERS; i += 500) {
      const users = await app.db
        .insertInto('users')
        .values(
          Array.from({ length: Math.min(500, FOLLOWERS - i) }, (_, j) => ({
            email: `urmaritor${i + j}@example.com`,
            password_hash: null,
            is_verified: true,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // Everyone follows call 3; every other one call 4 too, which changes as well.
      const follows = users.flatMap(({ id }, j) =>
        [3, ...(j % 2 ? [4] : []), 5].map((call_id) => ({ user_id: id, call_id, created_at: now })),
      );
      // A batch of 500 users makes 1250 rows: 250 users with three calls and 250 with two.
      await app.db.insertInto('followed_calls').values(follows).execute();
    }
    await app.followerMail.changeRun();
    const staff = { email: ADMIN.email, role: 'super_admin' };
    await updateProjectCall(
      app.db,
      3,
      { status: 'open', deadline: new Date('2027-06-30T00:00:00Z') },
      staff,
      '',
    );
    await updateProjectCall(app.db, 4, { title: 'Parcuri industriale - apelul II' }, staff, '');

    let mailed = 0;
    const { took, longestWait, longestStall } = await whileProbingHealth(app, async () => {
      mailed = await app.followerMail.changeRun();
    });

    // Half the accounts follow both edited calls, yet each counts once; a mail per call would make
    // 4500.
    expect(mailed).toBe(FOLLOWERS);
    const queued = await app.db
      .selectFrom('mail_queue')
      .select('lane')
      .where('created_at', '>=', now)
      .execute();
    expect(queued).toHaveLength(FOLLOWERS);
    expect(new Set(queued.map((row) => row.lane))).toEqual(new Set([1]));
    // A run of 300 ms keeps the bound at 100 ms; one of 1000 ms raises it to 200 ms.
    const bound = Math.max(LONGEST_WAIT_MS, took / 5);
    expect(longestWait).toBeLessThan(bound);
    expect(longestStall).toBeLessThan(bound);
    // The run before used up both changes, so nobody is mailed about them twice.
    expect(await app.followerMail.changeRun()).toBe(0);
  });
});
