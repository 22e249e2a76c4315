/*
 * Follows log entries from a server's JSON answer through ActivityLogService to the badge and time
 * that the dashboard helpers make of them. Each test calls logsAnswering, which starts a server,
 * points the static ApiConfig at it and leaves its closing function in a shared variable for
 * afterEach. The time zone is shared by the whole process, so the group that needs another one
 * switches it and puts it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { ApiClient } from '../data/api/ApiClient';
import { startRecordingServer } from '../test/recordingServer';
import { formatLogTime, roleBadge } from '../widgets/admin/activityDisplay';
import { ActivityLogService } from './ActivityLogService';

// A zone far from UTC, so that a time read in the wrong zone would differ.
process.env.TZ = 'Pacific/Kiritimati';

/**
 * Holds only the latest server: a test that starts a second one must close the first itself.
 */
let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
  // The base address is static, so without this the next user of ApiConfig would inherit the
  // address of a closed server.
  ApiConfig.setBaseUrl(null);
});

/**
 * Serves one fixed answer at the log's path. The body is turned into JSON here, so null is sent as
 * the text "null", not as an empty answer.
 */
async function logsAnswering(status: number, body: unknown) {
  const server = await startRecordingServer({ 'GET /api/logs': { status, body: JSON.stringify(body) } });
  close = server.close;
  ApiConfig.setBaseUrl(server.url);
  return { service: new ActivityLogService(new ApiClient({ token: 't' })), seen: server.seen };
}

describe('ActivityLogService.getRecentActivities', () => {
  it('skips malformed entries and keeps the others in server order', async () => {
    const { service } = await logsAnswering(200, [
      {
        id: 3,
        user: 'a@x.ro',
        user_role: 'admin',
        description: 'Updated project: A',
        created_at: '2024-03-05T09:07:00Z',
      },
      { id: '4', user: 'string-id@x.ro', created_at: '2024-03-05T09:07:00Z' },
      'not an object',
      { id: 5, user: 'bad-date@x.ro', created_at: 'yesterday' },
      { id: 6, user: 42 },
      { id: 7, user_role: 'super_admin', action_type: 'login', last_login: 12 },
      { id: 8, user: 'm@x.ro', user_role: 'Manager', created_at: '2024-12-31T23:05:00' },
    ]);
    const before = new Date();
    const entries = await service.getRecentActivities();
    // Four of the seven are dropped: a text id, an element that is no object, an unreadable date
    // and a numeric user. Entry 7 stays although it has no user and no date, because absent fields
    // have fallbacks while wrongly typed ones fail.
    expect(entries.map((entry) => entry.id)).toEqual([3, 7, 8]);
    const [first, noUser, manager] = entries;
    expect(first).toMatchObject({ user: 'a@x.ro', description: 'Updated project: A' });
    // A missing user reads "Unknown", and the number in last_login comes out as text in ipAddress.
    expect(noUser).toMatchObject({
      user: 'Unknown',
      description: null,
      actionType: 'login',
      ipAddress: '12',
    });
    // Without "created_at" the entry takes the time of loading.
    expect(noUser.lastLogin.getTime()).toBeGreaterThanOrEqual(before.getTime());
    expect(roleBadge(first)?.label).toBe('Administrator');
    // The role text the record's enumeration lacks still reads as what it is.
    expect(roleBadge(noUser)?.label).toBe('Super Administrator');
    expect(roleBadge(manager)?.label).toBe('Manager');
    // Minutes are not padded, hence 23:5 for 23:05. The time has no zone, so it is read as local
    // and keeps its day and hour.
    expect(formatLogTime(manager)).toBe('31/12/2024 23:5');
  });

  describe('on a phone in Romania', () => {
    // Read while the tests are being collected, after the assignment at the top of the module, so
    // it holds the zone that the other tests expect.
    const zone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'Europe/Bucharest';
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone is deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    });

    // The fourth row crosses the year: 22:30 UTC on 31 December is 0:30 on 1 January at UTC+2. In
    // the fifth, 09:07 at +02:00 is already Bucharest winter time and stays 9:7. Seconds are cut
    // off, not rounded, as the 59.999 row shows.
    it.each([
      // Winter (UTC+2), summer (UTC+3), an offset of its own, a time without zone (already local).
      ['2024-03-05T09:07:00Z', '5/3/2024 11:7'],
      ['2024-03-05T09:07:59.999Z', '5/3/2024 11:7'],
      ['2026-07-20T07:26:00.000Z', '20/7/2026 10:26'],
      ['2024-12-31T22:30:00Z', '1/1/2025 0:30'],
      ['2024-03-05T09:07:00+02:00', '5/3/2024 9:7'],
      ['2024-11-25T14:30:00', '25/11/2024 14:30'],
    ])('shows the time %s as %s, local time', async (createdAt, shown) => {
      // Checks that the zone switch really took effect, since otherwise the rows below would fail
      // for a misleading reason.
      expect(new Date('2024-03-05T09:07:00Z').getHours()).toBe(11);
      const { service } = await logsAnswering(200, [{ id: 1, user: 'a', created_at: createdAt }]);
      const [entry] = await service.getRecentActivities();
      expect(formatLogTime(entry)).toBe(shown);
    });
  });

  it('an entry without a role has no badge', async () => {
    const { service } = await logsAnswering(200, [{ id: 1, user: 'a', user_role: null }]);
    const [entry] = await service.getRecentActivities();
    expect(roleBadge(entry)).toBeNull();
  });

  it('answers an empty list for a null body and fails for another status', async () => {
    const empty = await logsAnswering(200, null);
    expect(await empty.service.getRecentActivities()).toEqual([]);
    // Closed by hand because the next logsAnswering overwrites the variable, and afterEach would
    // then close only the second server.
    await close?.();
    const refused = await logsAnswering(403, { error: 'Acces interzis' });
    // Only the start of the message is fixed. A 403 must reject, unlike the null body above, or a
    // refusal would look like an empty log.
    await expect(refused.service.getRecentActivities()).rejects.toThrow(/^Failed to load data: /);
  });
});
