import { describe, expect, it } from 'vitest';
import { build } from '../helper.js';

describe('request log', () => {
  it.each([
    ['info', ['/api/project-calls', '/api/nothing-here']],
    ['debug', ['/api/project-calls', '/api/nothing-here', '/health', '/login']],
  ])('at %s writes one line per request for %j', async (level, logged) => {
    const { app, logs } = await build({ env: { LOG_LEVEL: level } });
    const urls = ['/api/project-calls', '/api/nothing-here', '/health', '/login'];
    logs.length = 0;
    for (const url of urls) await app.inject({ url: `${url}?token=secret-reset-token` });
    const lines = logs.filter((line) => line.req || line.res);
    expect(lines.map((line) => (line.req as { url: string }).url)).toEqual(logged);
    for (const line of lines) {
      expect(line.msg).toBe('request completed');
      expect(line.res).toMatchObject({ statusCode: expect.any(Number) });
      expect(typeof line.responseTime).toBe('number');
    }
    expect(JSON.stringify(logs)).not.toContain('secret-reset-token');
  });
});
