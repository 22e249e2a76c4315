// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { withFixtureSite } from '../test/fixtureSite';
import { NewsService } from './NewsService';

const fixture = withFixtureSite();

/** A service over a fresh repository, with the state seen at each of its notifications. */
function service() {
  // The listener copies the values at the moment of each notification. Reading the service
  // afterwards would show only its final state and hide the loading step.
  const news = new NewsService(fixture.repository());
  const seen: Array<{ isLoading: boolean; error: string | null; count: number }> = [];
  news.addListener(() =>
    seen.push({ isLoading: news.isLoading, error: news.error, count: news.news.length }),
  );
  return { news, seen };
}

describe('NewsService', () => {
  it('starts empty, idle and without error', () => {
    const { news } = service();
    expect([news.news, news.isLoading, news.error]).toEqual([[], false, null]);
  });

  it('loads the list, telling its listeners when loading starts and ends', async () => {
    const { news, seen } = service();
    await news.fetchNews();

    expect(seen).toEqual([
      { isLoading: true, error: null, count: 0 },
      { isLoading: false, error: null, count: 4 },
    ]);
    expect(news.news[0].title).toBe('S-a lansat apelul pentru digitalizarea IMM-urilor');
    expect(Object.isFrozen(news.news)).toBe(true);
  });

  it('ignores a fetch asked for while one is under way', async () => {
    const { news, seen } = service();
    // The three calls start in the same turn. The first sets the loading flag before it waits for
    // anything, so the other two return without a request or a notification: one request, two
    // recorded states.
    await Promise.all([news.fetchNews(), news.fetchNews(), news.fetchNews()]);

    expect(fixture.site.requests.filter((path) => path === '/news_all.php')).toHaveLength(1);
    expect(seen).toHaveLength(2);
  });

  it('keeps the failure as its error text and clears it on the next fetch', async () => {
    const { news, seen } = service();
    fixture.site.setDown(true);
    await news.fetchNews();

    // The service puts its own sentence before the error's text form, so the exception's name and
    // the HTTP status stay in the message.
    expect(news.error).toBe('Nu am putut prelua știrile: ApiException: Eroare la preluarea știrilor: 503');
    expect([news.isLoading, news.news.length]).toEqual([false, 0]);

    fixture.site.setDown(false);
    await news.fetchNews();
    // The first two states belong to the failed fetch. The third already has a null error while
    // loading, so the old message goes when the retry starts, not when it succeeds.
    expect(seen.slice(2)).toEqual([
      { isLoading: true, error: null, count: 0 },
      { isLoading: false, error: null, count: 4 },
    ]);
  });
});
