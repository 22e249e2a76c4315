import { ApiConfig } from '../config/ApiConfig';
import { type AuthState, AuthStateKey } from '../core/AuthState';
import { attachRootListener } from '../core/developerLog';
import { ServiceLocator } from '../core/ServiceLocator';
import { ApiClient } from '../data/api/ApiClient';
import { NewsRepository } from '../data/repositories/NewsRepository';
import { ProjectRepository } from '../data/repositories/ProjectRepository';
import { PreferenceStore } from '../platform/PreferenceStore';
import { AuthService } from '../services/AuthService';
import { NewsService } from '../services/NewsService';
import { SearchService } from '../services/SearchService';
import { StatisticsService } from '../services/StatisticsService';
import { registerServices, type SharedObjects } from './registerServices';

/** The titles of the guides' catalogue. */
async function loadGuideTitles() {
  const { GuidesService } = await import('../services/GuidesService');
  return GuidesService.guideTitles();
}

/**
 * Every call as the calls browser shows it, in its order: the catalogue with the server's version of
 * its calls and the server's calls it lacks; the catalogue alone when the server cannot be read.
 */
async function loadShownCalls(repository: ProjectRepository) {
  const { ProjectCallsService } = await import('../services/ProjectCallsService');
  const catalogue = new ProjectCallsService();
  await repository.applyServerVersion(catalogue).catch(() => false);
  return catalogue.calls();
}

export interface StartupOptions {
  /** Step 4: the authentication service over the opened store. */
  createAuth?: (prefs: PreferenceStore) => AuthState;
  /** Step 12: the statistics warm-up; the first screen waits for it at most `WARM_UP_WAIT_MS` (step 14). */
  warmUp?: (shared: SharedObjects) => Promise<void>;
  /** Step 16: shows the root under the filled locator. */
  showRoot: (locator: ServiceLocator) => void | Promise<void>;
}

/**
 * How long the first screen waits for the statistics warm-up. The warm-up goes on in the background
 * after that: a server that does not answer must not hold the first screen for its time-outs.
 */
export const WARM_UP_WAIT_MS = 300;

/** Fills the device's copy of the statistics for the screens' own service, made later. */
function warmUpStatistics({ warmUpNewsService, auth, apiClient }: SharedObjects): Promise<void> {
  return new StatisticsService(warmUpNewsService, { auth, apiClient }).initializeApp();
}

/** Start-up, step by step; each step finishes before the next begins unless it says otherwise. */
export async function startApp(options: StartupOptions): Promise<ServiceLocator> {
  // 1. The toolkit needs nothing before the first screen in the browser or in Capacitor's web view.
  // 2. Every record of every named logger goes to the developer log.
  attachRootListener();
  // 3. The preference store.
  const prefs = await PreferenceStore.getInstance();
  // 4. The authentication service; its own background work is not waited for.
  const auth = (options.createAuth ?? ((store) => new AuthService({ prefs: store })))(prefs);
  // 5. The saved token is read into it.
  await auth.initializeAuth();
  // 6. The one shared REST client, with the token of this moment.
  const apiClient = new ApiClient({ baseUrl: ApiConfig.baseUrl, token: auth.token });
  // 7. From now on the client follows every change of the signed-in user. Attached after step 5 on
  //    purpose: a notification inside initializeAuth is already covered by step 6.
  auth.addListener(() => apiClient.setAuthToken(auth.token ?? ''));
  // 8. The one news repository of the app.
  const newsRepository = NewsRepository.instance();
  // 9. A news service of its own for the statistics warm-up; screens never see it.
  const warmUpNewsService = new NewsService(newsRepository);
  // 10. The calls as the server keeps them, read and written through the shared client.
  const projectRepository = new ProjectRepository(apiClient);
  // 11. Search over the guides' titles, the news and the calls as the server has them; the two
  //     catalogues load on the first search, so the first screen does not carry them.
  const searchService = new SearchService(loadGuideTitles, newsRepository, () =>
    loadShownCalls(projectRepository),
  );
  // 12-13. The statistics warm-up (over `warmUpNewsService`), started without waiting for it.
  const shared: SharedObjects = {
    prefs,
    auth,
    apiClient,
    newsRepository,
    projectRepository,
    warmUpNewsService,
    searchService,
  };
  const warmUp = (options.warmUp ?? warmUpStatistics)(shared).catch(() => undefined);
  // 14. The first screen waits for the warm-up, but only briefly.
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    warmUp,
    new Promise<void>((resolve) => (timer = setTimeout(resolve, WARM_UP_WAIT_MS))),
  ]);
  clearTimeout(timer);
  // 15. The locator: shared objects and the factories of the services made on first request.
  const locator = new ServiceLocator();
  locator.registerInstance(AuthStateKey, auth);
  registerServices(locator, shared);
  // 16. The root.
  await options.showRoot(locator);
  return locator;
}
