// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewsRepository } from '../data/repositories/NewsRepository';
import { ProjectRepository } from '../data/repositories/ProjectRepository';
import { PreferenceStore } from '../platform/PreferenceStore';
import { ActivityService } from '../services/ActivityService';
import { NewsService } from '../services/NewsService';
import { SearchService } from '../services/SearchService';
import { memoryStore } from '../test/memoryStore';
import { TestAuth } from '../test/TestAuth';
import type { SharedObjects } from './registerServices';
import { startApp } from './startApp';

afterEach(() => PreferenceStore.setInstance(null));

describe('the news services of start-up', () => {
  it('shares one news repository, search and project repository, and makes the news services on request', async () => {
    // The feed's first fetch goes to a site that is not there; its log lines are not the point here.
    for (const level of ['debug', 'info', 'warn', 'error', 'log'] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
    await memoryStore();
    let shared!: SharedObjects;
    const locator = await startApp({
      createAuth: () => new TestAuth('user'),
      warmUp: async (objects) => {
        shared = objects;
      },
      showRoot: () => {},
    });

    expect(locator.get(NewsRepository)).toBe(NewsRepository.instance());
    expect(locator.get(SearchService)).toBe(shared.searchService);
    expect(locator.get(ProjectRepository)).toBeInstanceOf(ProjectRepository);
    expect(locator.get(ProjectRepository)).toBe(locator.get(ProjectRepository));
    const news = locator.get(NewsService);
    // The warm-up has its own news service; the screens share another, made on first request.
    expect(news).not.toBe(shared.warmUpNewsService);
    expect(locator.get(NewsService)).toBe(news);
    const activities = locator.get(ActivityService);
    expect(news.hasListeners).toBe(true);
    // The feed's fetch ends inside the test, while its log lines are still caught.
    await vi.waitFor(() => expect(news.isLoading).toBe(false));
    activities.dispose();
    expect(news.hasListeners).toBe(false);
  });
});
