/*
 * Checks on each dialect that the query behind the administrators list uses the index on the role.
 */
import { describe, expect, it } from 'vitest';
import { adminsQuery } from '../../../src/routes/admins/repository.js';
import { build, dialects } from '../../helper.js';
import { planOf, scansWhole } from '../../plans.js';

describe.each(dialects())('the administrators list on %s', (dialect) => {
  it('finds the administrators through the index on the role, not by reading every account', async () => {
    const { app } = await build({ dialect });
    const plan = await planOf(app, adminsQuery(app.db));
    expect(plan).toContain('users_role');
    // The plan doubles as the failure message, showing the access path taken.
    expect(scansWhole(plan, 'users'), plan).toBe(false);
  });
});
