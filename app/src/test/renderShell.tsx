import { render } from '@testing-library/react';
import { ApiConfig } from '../config/ApiConfig';
import type { AppNavigator } from '../core/AppNavigator';
import { AuthStateKey } from '../core/AuthState';
import { navigatorKey } from '../core/navigatorKey';
import { overlays } from '../core/overlays';
import { ServiceLocator } from '../core/ServiceLocator';
import { ApiClient } from '../data/api/ApiClient';
import { NewsRepository } from '../data/repositories/NewsRepository';
import { MyApp } from '../MyApp';
import type { DeepLinkSource } from '../platform/DeepLinkSource';
import { ActivityService } from '../services/ActivityService';
import { NewsService } from '../services/NewsService';
import { StatisticsService } from '../services/StatisticsService';
import { TestAuth } from './TestAuth';

export const noLinks: DeepLinkSource = { getInitialLink: async () => null, listen: () => () => {} };

/** A REST client of its own over `url`, leaving the app's backend address as it was. */
function clientAt(url: string): ApiClient {
  const previous = ApiConfig.baseUrl;
  ApiConfig.setBaseUrl(url);
  const client = new ApiClient();
  ApiConfig.setBaseUrl(previous);
  return client;
}

/** The real root over a locator holding a user of the given role. */
export function renderShell(role: string | null, deepLinks: DeepLinkSource = noLinks) {
  // The overlays outlive a root: start each shell without a bar or dialog of the one before.
  overlays.hideMessageBar();
  overlays.entries = [];
  const auth = new TestAuth(role);
  const locator = new ServiceLocator().registerInstance(AuthStateKey, auth);
  // The drawer leads to the news list; no programme site answers in these tests.
  const site = 'http://127.0.0.1:9';
  locator.registerFactory(
    NewsService,
    () => new NewsService(new NewsRepository({ baseUrl: site, siteUrl: site })),
  );
  locator.registerFactory(ActivityService, (services) => new ActivityService(services.get(NewsService)));
  locator.registerFactory(
    StatisticsService,
    (services) => new StatisticsService(services.get(NewsService), { auth, apiClient: clientAt(site) }),
  );
  const view = render(<MyApp locator={locator} deepLinks={deepLinks} />);
  const navigator = navigatorKey.current as AppNavigator;
  return { ...view, auth, locator, navigator, names: () => navigator.entries.map((e) => e.name) };
}
