import { FIXTURE_PUBLIC_URL, type FixtureSite, startFixtureSite } from '@zel/test-support/fixture-site';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { NewsRepository, type NewsRepositoryOptions } from '../data/repositories/NewsRepository';

/**
 * The stand-in programme site for the calling test file: started once, up and with no recorded
 * requests before each test. Call it at the top of the file.
 */
export function withFixtureSite() {
  let site: FixtureSite | undefined;
  beforeAll(async () => {
    site = await startFixtureSite();
  });
  afterAll(() => site?.close());
  beforeEach(() => {
    fixture.site.setDown(false);
    fixture.site.requests.length = 0;
  });
  const fixture = {
    get site(): FixtureSite {
      if (!site) throw new Error('the fixture site is not started yet');
      return site;
    },
    /** A fresh repository reading the site. */
    repository: (options: NewsRepositoryOptions = {}) =>
      new NewsRepository({ baseUrl: fixture.site.url, siteUrl: FIXTURE_PUBLIC_URL, ...options }),
  };
  return fixture;
}
