// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURE_PUBLIC_URL, type FixtureSite, startFixtureSite } from '../../../e2e/support/fixture-site';
import { AppNavigator } from '../core/AppNavigator';
import { NavigatorView } from '../core/NavigatorView';
import { ServiceLocator } from '../core/ServiceLocator';
import { ServicesProvider } from '../core/services';
import { NewsRepository } from '../data/repositories/NewsRepository';
import { NewsService } from '../services/NewsService';
import NewsScreen from './NewsScreen';

let site: FixtureSite;
let navigator: AppNavigator;

beforeAll(async () => {
  site = await startFixtureSite();
});
afterAll(() => site.close());
beforeEach(() => {
  site.setDown(false);
  site.requests.length = 0;
});
afterEach(() => {
  cleanup();
  navigator?.dispose();
});

function show(page: () => ReactNode, news: NewsService) {
  navigator = new AppNavigator(page, null);
  navigator.start('/news');
  render(
    <ServicesProvider locator={new ServiceLocator().registerInstance(NewsService, news)}>
      <NavigatorView navigator={navigator} />
    </ServicesProvider>,
  );
}

const listings = () => site.requests.filter((path) => path === '/news_all.php').length;
const newsService = () =>
  new NewsService(new NewsRepository({ baseUrl: site.url, siteUrl: FIXTURE_PUBLIC_URL }));

describe('NewsScreen', () => {
  it('loads an empty list once, after its first frame', async () => {
    show(() => <NewsScreen />, newsService());
    expect(await screen.findAllByRole('article', {}, { timeout: 3000 })).toHaveLength(4);
    expect(listings()).toBe(1);
  });

  it('shows a list loaded before it without asking again', async () => {
    const news = newsService();
    await news.fetchNews();
    site.requests.length = 0;
    show(() => <NewsScreen />, news);
    expect(screen.getAllByRole('article')).toHaveLength(4);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(site.requests).toEqual([]);
  });

  it('shows the failure with a retry that loads the list', async () => {
    site.setDown(true);
    show(() => <NewsScreen />, newsService());
    expect(
      await screen.findByText('Nu am putut prelua știrile: ApiException: Eroare la preluarea știrilor: 503'),
    ).toBeVisible();
    site.setDown(false);
    await userEvent.click(screen.getByRole('button', { name: 'Încearcă din nou' }));
    expect(await screen.findAllByRole('article')).toHaveLength(4);
  });
});
