// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NewsRepository } from '../data/repositories/NewsRepository';
import type { PreferenceStore } from '../platform/PreferenceStore';
import { memoryStore } from '../test/memoryStore';
import { type Answer, startRecordingServer } from '../test/recordingServer';
import { ActivityService } from './ActivityService';
import { NewsService } from './NewsService';

/**
 * Wraps a page body as a successful answer, with the charset stated because the texts hold
 * Romanian letters.
 */
const html = (body: string): Answer => ({ status: 200, type: 'text/html; charset=utf-8', body });

/** A programme site whose listing holds one article per date, in the order given. */
async function siteWith(dates: string[]) {
  // Keyed by path and query, so each article has its own answer. Numbers start at 1 in the title,
  // the link and the article text alike: "Știrea 2" is behind id=2.
  const answers: Record<string, Answer> = {};
  const teasers = dates.map(
    (date, i) => `<div class="exad-post-grid-three">
      <h3 class="exad-post-grid-title">Știrea ${i + 1}</h3>
      <span class="elementor-post-date">Data: ${date}</span>
      <a href="news.php?id=${i + 1}">Citește</a></div>`,
  );
  answers['/news_all.php'] = html(teasers.join('\n'));
  dates.forEach((_, i) => {
    answers[`/news.php?id=${i + 1}`] = html(
      `<div class="elementor-widget-container"><p>Textul știrii ${i + 1}.</p></div>`,
    );
  });
  const server = await startRecordingServer(answers);
  servers.push(server);
  // Listing and articles come from the same server, so both addresses are set to it.
  return new NewsRepository({ baseUrl: server.url, siteUrl: server.url });
}

/**
 * Declared below siteWith yet usable in it, because siteWith runs only once the tests start, after
 * the whole module has been evaluated.
 */
const servers: Array<{ close(): Promise<void> }> = [];
/**
 * Debug lines since the latest feedOver. The spy reads this variable at each call, so it must be
 * assigned before a service logs anything.
 */
let lines: string[];

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation((line: string) => lines.push(line));
});
afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so each is closed once and the next
  // test starts with none.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Builds the service over a fresh site and resolves when the first fetch is over, so tests begin
 * with a settled feed. A test passes its own store only when it needs to look into it afterwards.
 */
async function feedOver(dates: string[], store?: PreferenceStore) {
  // Reset before the service exists, otherwise the start line of an earlier feed would satisfy the
  // wait below at once.
  lines = [];
  const news = new NewsService(await siteWith(dates));
  const opened = store ?? (await memoryStore());
  const activities = new ActivityService(news, async () => opened);
  // Creation starts the first fetch without waiting; the feed is rebuilt when the news arrive.
  await vi.waitFor(() => expect(lines).toContain('ActivityService: Initializing activities...'));
  // Awaited after the start line, so that a loading flag not yet raised is not taken for a
  // finished fetch.
  await vi.waitFor(() => expect(news.isLoading).toBe(false));
  return { news, activities };
}

describe('ActivityService', () => {
  it('makes the feed of the first three articles of the listing, newest first', async () => {
    const { news, activities } = await feedOver([
      '01/03/2024',
      '10/03/2024',
      '05/03/2024',
      '20/03/2024',
      '02/03/2024',
    ]);

    // The cut comes before the sort. The first three of the listing are 1, 10 and 5 March, then
    // ordered as 10, 5, 1; 20 March is the newest of all but stands fourth and is left out. Months
    // count from zero in Date, so 2 is March.
    expect(activities.activities.map((a) => [a.title, a.timestamp])).toEqual([
      ['Știrea 2', new Date(2024, 2, 10)],
      ['Știrea 3', new Date(2024, 2, 5)],
      ['Știrea 1', new Date(2024, 2, 1)],
    ]);
    // Looked up by title because the id is given by the news side; the activity must carry that
    // same id after its "news_" prefix.
    const first = news.news.find((item) => item.title === 'Știrea 2');
    expect(activities.activities[0]).toMatchObject({
      id: `news_${first?.id}`,
      description: 'Textul știrii 2.',
      status: 'news',
    });
    expect(activities.activities[0].id).toMatch(/^news_\d+$/);
  });

  it('keeps the listing order of articles of the same day', async () => {
    const { activities } = await feedOver(['01/03/2024', '07/03/2024', '01/03/2024']);
    // Articles 1 and 3 share a date, so the sort has to leave them in listing order behind the
    // newer article 2.
    expect(activities.activities.map((a) => a.title)).toEqual(['Știrea 2', 'Știrea 1', 'Știrea 3']);
  });

  it('follows the news service when it brings news', async () => {
    const { news, activities } = await feedOver(['01/03/2024']);
    const seen: number[] = [];
    // Added after feedOver has settled, so the notices of the first fetch are not counted.
    activities.addListener(() => seen.push(activities.activities.length));
    await news.fetchNews();
    // One notice at the start of loading (feed unchanged), one rebuild when the list arrives.
    expect(seen).toEqual([1]);
    expect(lines).toContain('ActivityService: News updated with 1 items');
  });

  it('is empty when there is no news, and says so', async () => {
    const { activities } = await feedOver([]);
    // The feed is empty before the fetch as well, so this line is awaited to show that the news
    // really came back with nothing.
    await vi.waitFor(() => expect(lines).toContain('ActivityService: Fetched 0 news items'));
    expect(activities.activities).toEqual([]);
    expect(lines).toContain('ActivityService: No news available');
  });

  it('rebuilds the feed on a refresh', async () => {
    const { activities } = await feedOver(['01/03/2024', '02/03/2024']);
    const seen: number[] = [];
    activities.addListener(() => seen.push(activities.activities.length));
    await activities.refreshActivities();
    // Only the last notice is checked, so a refresh may notify more than once as long as it ends
    // with both articles.
    expect(seen.at(-1)).toBe(2);
    expect(activities.activities.map((a) => a.title)).toEqual(['Știrea 2', 'Știrea 1']);
  });

  it('removes the list the statistics may have stored under "activities"', async () => {
    // The second key is a control: it shows that just "activities" is removed and the rest of the
    // store is kept.
    const store = await memoryStore({ activities: '[{"id":"1"}]', notifyOpenCalls: true });
    await feedOver(['01/03/2024'], store);

    expect(store.containsKey('activities')).toBe(false);
    expect(store.getBool('notifyOpenCalls')).toBe(true);
  });

  it('stops following the news service when released', async () => {
    const { news, activities } = await feedOver(['01/03/2024']);
    activities.dispose();
    // The test adds no listener to the news service, so a remaining one could only be the
    // subscription that dispose has to end.
    expect(news.hasListeners).toBe(false);
  });
});
