/*
 * Tests the two steps beneath the pass-through without an app: joining a path to the site's
 * address, and reading a page within a time limit. Failures are caught as values, so the status
 * and message carried by the error can be compared.
 */
import { type FixtureSite, startFixtureSite } from '@zel/test-support/fixture-site';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSitePage, SITE_MESSAGES, SiteError, siteAddress } from '../../../src/routes/site/upstream.js';

describe('siteAddress', () => {
  it.each([
    ['https://www.site.ro', '/news.php?id=1', 'https://www.site.ro/news.php?id=1'],
    ['https://www.site.ro/ro', '/news.php?id=1', 'https://www.site.ro/ro/news.php?id=1'],
    ['https://www.site.ro', '//other.example/x', 'https://www.site.ro//other.example/x'],
    ['https://www.site.ro', '/https://other.example/x', 'https://www.site.ro/https://other.example/x'],
    ['https://www.site.ro', '/@other.example/x?a=1&b=%2F', 'https://www.site.ro/@other.example/x?a=1&b=%2F'],
  ])('puts %s + %s on the site as %s', (siteUrl, path, expected) => {
    expect(siteAddress(siteUrl, path).href).toBe(expected);
  });
});

describe('readSitePage', () => {
  let slow: FixtureSite;
  beforeAll(async () => {
    slow = await startFixtureSite({ articleDelayMs: 1000 });
  });
  afterAll(() => slow.close());

  it('gives up when the site does not answer in time', async () => {
    const started = Date.now();
    const failure = await readSitePage(slow.url, new URL(`${slow.url}/news.php?id=1`), {
      timeoutMs: 150,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SiteError);
    expect(failure).toMatchObject({ statusCode: 504, message: SITE_MESSAGES.timeout });
    // The article takes 1000 ms and the limit is 150 ms. Ending below 900 ms shows that the limit
    // stopped the read, not the late answer.
    expect(Date.now() - started).toBeLessThan(900);
  });

  it('reports a site it cannot reach', async () => {
    // Starting and then closing a site yields a well-formed address where nothing listens any
    // more.
    const closed = await startFixtureSite();
    await closed.close();
    const failure = await readSitePage(closed.url, new URL(`${closed.url}/news_all.php`)).catch(
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ statusCode: 502, message: SITE_MESSAGES.unreachable });
  });
});
