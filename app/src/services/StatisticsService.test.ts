/*
 * Runs StatisticsService against a recording server, an unreachable address, a socket that never
 * answers and the real backend, and checks the tiles, activities and error it settles on. The
 * service starts loading inside its constructor, so the base address and the store must be ready
 * before it is built. Most tests then pass it through `loaded`, which lets that first load finish
 * and runs a second. The news comes from a fake whose list a test replaces, so activities made
 * from articles can be checked without a website.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/ApiConfig';
import { NewsItem } from '../data/models/NewsItem';
import type { NewsRepository } from '../data/repositories/NewsRepository';
import { DEFAULT_STATISTICS } from '../models/Statistic';
import { memoryStore } from '../test/memoryStore';
import { REAL_ADMIN, startRealServer } from '../test/realServer';
import { type Answer, startRecordingServer, unreachableUrl } from '../test/recordingServer';
import { NewsService } from './NewsService';
import { STATISTICS_KEY, StatisticsService } from './StatisticsService';

const tile = (id: string, value: string) => ({
  id,
  title: `Titlu ${id}`,
  value,
  trend: '-3%',
  icon: 'work_outline',
  color: 'green',
  details: [`Linie ${id}: 1`],
});
/**
 * The ids and values differ from those of the cached tile, so a result shows which source it came
 * from.
 */
const SERVER_TILES = [tile('7', '31'), tile('8', '2M')];
const CACHED_TILES = [tile('c', '5')];
const json = (body: unknown, type = 'application/json; charset=utf-8'): Answer => ({
  status: 200,
  type,
  body: JSON.stringify(body),
});
const NO_ACTIVITIES = json([]);

/** A news service whose list is set by the test. */
function newsWith() {
  // The fake repository reads this variable at each call, so replacing the list is enough for the
  // next fetch to return it.
  let items: NewsItem[] = [];
  const repository = { getFromWebsite: async () => items } as unknown as NewsRepository;
  const news = new NewsService(repository);
  return {
    news,
    // Ids restart from "1" at each call, so a second list reuses the ids of the first with other
    // titles.
    publish: async (...titles: string[]) => {
      items = titles.map(
        (title, i) =>
          new NewsItem({
            id: String(i + 1),
            title,
            description: `Despre ${title}`,
            url: `https://example.com/${i}`,
            publishDate: new Date(2024, 2, i + 1),
            category: 'Știri',
          }),
      );
      await news.fetchNews();
    },
  };
}

/**
 * Waits for the load begun by the constructor before asking for another: reloadStatistics returns
 * at once while isLoading is true, so without the wait the second load would be skipped.
 */
async function loaded(service: StatisticsService) {
  await vi.waitFor(() => expect(service.isLoading).toBe(false));
  await service.reloadStatistics();
  return service;
}

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => ApiConfig.setBaseUrl(null));

describe('StatisticsService load order', () => {
  // Each row gives the case name, the answer to /statistics (null for an unreachable server),
  // whether tiles are cached, the tiles expected and the error expected (null for none).
  it.each([
    ['server tiles', json(SERVER_TILES), true, SERVER_TILES, null],
    ['server tiles under "data"', json({ success: true, data: SERVER_TILES }), false, SERVER_TILES, null],
    ['server down, a cache', null, true, CACHED_TILES, /^TypeError: fetch failed/],
    ['server down, no cache', null, false, DEFAULT_STATISTICS.map((t) => t.toJson()), /^TypeError/],
    [
      'an HTML page of valid JSON',
      json(SERVER_TILES, 'text/html'),
      false,
      DEFAULT_STATISTICS.map((t) => t.toJson()),
      /^Exception: Server returned non-JSON response$/,
    ],
    [
      'a tile with a numeric id',
      json([{ ...SERVER_TILES[0], id: 7 }]),
      true,
      CACHED_TILES,
      /"id" must be text/,
    ],
    [
      '"success" false',
      json({ success: false, data: SERVER_TILES }),
      true,
      CACHED_TILES,
      /^Exception: Unexpected response format: /,
    ],
    [
      '"success" true without "data"',
      json({ success: true }),
      true,
      CACHED_TILES,
      /Unexpected response format/,
    ],
  ])('%s', async (_case, answer, cached, expected, error) => {
    // The activities route answers an empty list, so the error under test can come only from the
    // tiles.
    const server = answer
      ? await startRecordingServer({ '/statistics': answer, '/statistics/activities': NO_ACTIVITIES })
      : null;
    ApiConfig.setBaseUrl(server?.url ?? (await unreachableUrl()));
    const store = await memoryStore(cached ? { [STATISTICS_KEY]: JSON.stringify(CACHED_TILES) } : {});
    const service = await loaded(new StatisticsService(newsWith().news, { openStore: async () => store }));
    expect(service.statistics.map((t) => t.toJson())).toEqual(expected);
    if (error) expect(service.error).toMatch(error);
    else expect(service.error).toBeNull();
    // A good load must also overwrite the device's copy: in the first case the store began with
    // tile "c" and must end with "7" and "8". A missing entry becomes an empty text, which
    // JSON.parse rejects, so it fails the test too.
    if (!error) expect(JSON.parse(store.getString(STATISTICS_KEY) ?? '')).toEqual(SERVER_TILES);
    await server?.close();
  });

  it('clears the error once a later load succeeds', async () => {
    const server = await startRecordingServer({
      '/statistics': { status: 503, body: 'down' },
      '/statistics/activities': NO_ACTIVITIES,
    });
    ApiConfig.setBaseUrl(server.url);
    const store = await memoryStore();
    const service = await loaded(new StatisticsService(newsWith().news, { openStore: async () => store }));
    expect(service.error).toBe('Exception: Failed to fetch statistics: 503 down');
    // Changes the answer of the running server, so the same service meets a failure first and a
    // success afterwards.
    server.answers['/statistics'] = json(SERVER_TILES);
    await service.reloadStatistics();
    expect(service.error).toBeNull();
    expect(service.statistics.map((t) => t.id)).toEqual(['7', '8']);
    await server.close();
  });

  it('does not start a second load while one is running', async () => {
    const server = await startRecordingServer({
      '/statistics': json(SERVER_TILES),
      '/statistics/activities': NO_ACTIVITIES,
    });
    ApiConfig.setBaseUrl(server.url);
    const store = await memoryStore();
    const service = new StatisticsService(newsWith().news, { openStore: async () => store });
    // The flag is already up when the constructor returns, because _loadData sets it before its
    // first await. The reload on the next line therefore returns without sending anything, and one
    // request is counted.
    expect(service.isLoading).toBe(true);
    await service.reloadStatistics();
    await vi.waitFor(() => expect(service.isLoading).toBe(false));
    expect(server.seen.filter((request) => request.url === '/statistics')).toHaveLength(1);
    await server.close();
  });

  it('gives up on a server that does not answer after the time-out', async () => {
    const { createServer } = await import('node:net');
    // Accepts connections and never writes, so a request can end only through the service's own
    // time-out.
    const silent = createServer(() => {});
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    ApiConfig.setBaseUrl(`http://127.0.0.1:${(silent.address() as { port: number }).port}`);
    const store = await memoryStore();
    const started = Date.now();
    const service = await loaded(
      new StatisticsService(newsWith().news, { openStore: async () => store, timeoutMs: 200 }),
    );
    expect(service.error).toBe('TimeoutException: Request timed out');
    expect(service.statistics).toHaveLength(4);
    // `loaded` runs two loads of about 200 ms each, some 400 ms in all. The limit leaves room for
    // a slow machine, yet is well below the default time-out of 10 seconds.
    expect(Date.now() - started).toBeLessThan(3000);
    silent.close();
  });
});

describe('StatisticsService activities made from the news', () => {
  it('keeps at most three, replaces them at each update, skips duplicates, and never repeats an id', async () => {
    // With no server and an empty store there are no administrators' activities, so the list holds
    // just those made from the news.
    ApiConfig.setBaseUrl(await unreachableUrl());
    const store = await memoryStore();
    const { news, publish } = newsWith();
    // A clock that stands still: every activity is made in the same millisecond.
    const service = await loaded(
      new StatisticsService(news, { openStore: async () => store, now: () => new Date(2024, 4, 1) }),
    );
    await publish('A', 'B', 'C', 'D', 'E');
    // Of five articles the first three are taken and listed in reverse: A, B, C become C, B, A.
    expect(service.activities.map((a) => a.title)).toEqual(['C', 'B', 'A']);
    await publish('F', 'G', 'F', 'H');
    const titles = service.activities.map((a) => a.title);
    // The first three articles are F, G, F. The repeated F is dropped and H does not move up to
    // fill its place, which leaves G, F.
    expect(titles).toEqual(['G', 'F']);
    expect(service.activities.every((a) => a.status === 'news')).toBe(true);
    const ids = service.activities.map((a) => a.id);
    // Since the clock never moves, ids built from the time alone would collide here.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => /^\d+$/.test(id))).toBe(true);
  });
});

describe('StatisticsService against the real server', () => {
  let real: Awaited<ReturnType<typeof startRealServer>>;
  // One server serves both tests below, so what one changes the next one sees. The activities test
  // relies on starting with none there.
  beforeAll(async () => {
    real = await startRealServer();
  });
  afterAll(() => real.close());

  // Each service gets a store of its own, so what one service sees of another's change can only
  // have come through the server.
  async function serviceAs(token: string | null) {
    ApiConfig.setBaseUrl(real.url);
    const store = await memoryStore();
    return loaded(new StatisticsService(newsWith().news, { openStore: async () => store, auth: { token } }));
  }

  it('changes a tile for an administrator and refuses everyone else', async () => {
    const admin = await serviceAs(await real.tokenFor(REAL_ADMIN));
    expect(admin.statistics.map((t) => t.id)).toEqual(['1', '2', '3', '4']);
    await admin.updateStatistic('3', { value: '19', trend: '+5%', details: ['2024: 9'] });
    // The server's answer replaces the tile at its old position, so tile "3" stays at index 2.
    expect(admin.statistics[2].toJson()).toMatchObject({ value: '19', trend: '+5%', details: ['2024: 9'] });
    expect(admin.isLoading).toBe(false);

    const anonymous = await serviceAs(null);
    expect(anonymous.statistics[2].value).toBe('19');
    await expect(anonymous.updateStatistic('3', { value: '1' })).rejects.toThrow('Nu sunteți autentificat');
    await expect(admin.updateStatistic('99', { value: '1' })).rejects.toThrow(
      'Failed to update statistic: 404 Statistica nu a fost găsită',
    );
  });

  it("keeps the administrators' activities on the server, seen by everyone", async () => {
    const admin = await serviceAs(await real.tokenFor(REAL_ADMIN));
    await admin.addActivity({ title: 'Apel nou', description: 'Detalii', status: 'new' });
    // Same title and status as the one before, so it is skipped without an error, although the
    // description differs.
    await admin.addActivity({ title: 'Apel nou', description: 'Altceva', status: 'new' });
    await admin.addActivity({ title: 'Evaluare', description: 'În curs', status: 'in_progress' });
    expect(admin.activities.map((a) => a.title)).toEqual(['Evaluare', 'Apel nou']);

    const reader = await serviceAs(null);
    expect(reader.activities.map((a) => [a.title, a.status])).toEqual([
      ['Evaluare', 'in_progress'],
      ['Apel nou', 'new'],
    ]);
    await expect(reader.addActivity({ title: 'X', status: 'new' })).rejects.toThrow(
      'Nu sunteți autentificat',
    );
    // Activity operations record their failure in `error` as well as throwing it, whereas
    // updateStatistic only throws.
    expect(reader.error).toBe('Exception: Nu sunteți autentificat');

    const [evaluation, call] = admin.activities;
    // A null title counts as not given and is left out of the request, so "Apel nou" must survive
    // the change of status.
    await admin.updateActivity(call.id, { status: 'completed', title: null });
    await admin.deleteActivity(evaluation.id);
    expect(admin.error).toBeNull();
    // The reader holds its own list and learns of the changes only by loading again. That
    // successful load also clears the error left by its refused addition.
    await reader.reloadStatistics();
    expect(reader.error).toBeNull();
    expect(reader.activities.map((a) => [a.id, a.title, a.status])).toEqual([
      [call.id, 'Apel nou', 'completed'],
    ]);
  });
});
