// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../core/AppNavigator';
import { NavigatorView } from '../core/NavigatorView';
import { ServiceLocator } from '../core/ServiceLocator';
import { ServicesProvider } from '../core/services';
import { UNREACHABLE_MESSAGE } from '../data/exceptions/ConnectionException';
import { NewsService } from '../services/NewsService';
import { withFixtureSite } from '../test/fixtureSite';
import { unreachableUrl } from '../test/recordingServer';
import NewsScreen from './NewsScreen';

/**
 * Set up at module level and shared by the tests, which reach the site's request log and its up or
 * down switch through it.
 */
const fixture = withFixtureSite();
/**
 * Kept outside `show` so that `afterEach` can dispose of it.
 */
let navigator: AppNavigator;

afterEach(() => {
  // The view is unmounted before its navigator is disposed of, so no mounted component is left
  // using it. The `?.` covers a test that fails before `show` has made one.
  cleanup();
  navigator?.dispose();
});

/**
 * Registers just the news service, so a test can pass one that has already loaded its list or one
 * that cannot reach its site.
 */
function show(page: () => ReactNode, news: NewsService) {
  navigator = new AppNavigator(page, null);
  navigator.start('/news');
  render(
    <ServicesProvider locator={new ServiceLocator().registerInstance(NewsService, news)}>
      <NavigatorView navigator={navigator} />
    </ServicesProvider>,
  );
}

/**
 * Counts the requests for the listing page alone, so other paths the service may read do not
 * change the number.
 */
const listings = () => fixture.site.requests.filter((path) => path === '/news_all.php').length;
const newsService = () => new NewsService(fixture.repository());

describe('NewsScreen', () => {
  it('loads an empty list once, after its first frame', async () => {
    show(() => <NewsScreen />, newsService());
    expect(await screen.findAllByRole('article', {}, { timeout: 3000 })).toHaveLength(4);
    expect(listings()).toBe(1);
  });

  it('shows a list loaded before it without asking again', async () => {
    const news = newsService();
    await news.fetchNews();
    // Empties the log after the test's own `fetchNews`; whatever appears in it later was asked for
    // by the screen.
    fixture.site.requests.length = 0;
    show(() => <NewsScreen />, news);
    // `getAll` does not wait: the four cards must be there in the first render, without a spinner
    // before them.
    expect(screen.getAllByRole('article')).toHaveLength(4);
    // The screen decides about loading in an animation frame. Without this pause the check below
    // would pass before that frame had run.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fixture.site.requests).toEqual([]);
  });

  it('shows the failure with a retry that loads the list', async () => {
    // The site must be down before the screen is shown, because the first load starts by itself.
    fixture.site.setDown(true);
    show(() => <NewsScreen />, newsService());
    expect(
      await screen.findByText('Nu am putut prelua știrile: Eroare la preluarea știrilor: 503'),
    ).toBeVisible();
    fixture.site.setDown(false);
    // The button calls `fetchNews` directly, so the screen's once-only first load does not stand
    // in the way.
    await userEvent.click(screen.getByRole('button', { name: 'Încearcă din nou' }));
    expect(await screen.findAllByRole('article')).toHaveLength(4);
  });

  it("says in Romanian that the site cannot be reached, not the browser's own words", async () => {
    show(() => <NewsScreen />, new NewsService(fixture.repository({ baseUrl: await unreachableUrl() })));
    expect(
      await screen.findByText(`Nu am putut prelua știrile: ${UNREACHABLE_MESSAGE}`, {}, { timeout: 3000 }),
    ).toBeVisible();
  });
});
