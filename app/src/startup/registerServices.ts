import type { AuthState } from '../core/AuthState';
import { Connectivity } from '../core/Connectivity';
import type { ServiceLocator } from '../core/ServiceLocator';
import { ApiClient } from '../data/api/ApiClient';
import { NewsRepository } from '../data/repositories/NewsRepository';
import { ProjectRepository } from '../data/repositories/ProjectRepository';
import type { PreferenceStore } from '../platform/PreferenceStore';
import { AccountService } from '../services/AccountService';
import { ActivityService } from '../services/ActivityService';
import { AdminManagementService } from '../services/AdminManagementService';
import { AuthService } from '../services/AuthService';
import { FollowedCallsService } from '../services/FollowedCallsService';
import { NewsService } from '../services/NewsService';
import { ProjectManagementService } from '../services/ProjectManagementService';
import { ProjectService } from '../services/ProjectService';
import { QuestionService } from '../services/QuestionService';
import { RequestOutbox } from '../services/RequestOutbox';
import { SearchService } from '../services/SearchService';
import { StatisticsService } from '../services/StatisticsService';
import { SubscriptionService } from '../services/SubscriptionService';
import { SystemSettingsService } from '../services/SystemSettingsService';
import { UserService } from '../services/UserService';

/** What start-up makes once and keeps for the whole run. */
export interface SharedObjects {
  prefs: PreferenceStore;
  auth: AuthState;
  apiClient: ApiClient;
  newsRepository: NewsRepository;
  projectRepository: ProjectRepository;
  /** Serves only the statistics warm-up. */
  warmUpNewsService: NewsService;
  searchService: SearchService;
}

/**
 * Fills the locator. Shared objects are registered as they are; the other services are made by their
 * factory on first request. A derived service is made anew on each notification of the auth service:
 *   locator.registerDerived(ProjectManagementService, auth, () => new ProjectManagementService(...))
 * A new service is registered here, by its class, with what its constructor is given.
 */
export function registerServices(locator: ServiceLocator, shared: SharedObjects): void {
  locator.registerInstance(ApiClient, shared.apiClient);
  // The accounts service is known by its class too (screens use its sign-in operations).
  if (shared.auth instanceof AuthService) locator.registerInstance(AuthService, shared.auth);
  locator.registerFactory(UserService, (services) => new UserService(services.get(ApiClient), shared.prefs));
  locator.registerFactory(AccountService, (services) => new AccountService(services.get(ApiClient)));
  locator.registerInstance(ProjectRepository, shared.projectRepository);
  locator.registerDerived(
    ProjectManagementService,
    shared.auth,
    () => new ProjectManagementService(shared.apiClient, shared.auth.userEmail || 'unknown', shared.auth),
  );
  locator.registerFactory(
    ProjectService,
    (services) => new ProjectService(shared.auth, () => services.get(ProjectManagementService)),
  );
  locator.registerInstance(NewsRepository, shared.newsRepository);
  locator.registerInstance(SearchService, shared.searchService);
  locator.registerFactory(NewsService, () => new NewsService(shared.newsRepository));
  locator.registerFactory(ActivityService, (services) => new ActivityService(services.get(NewsService)));
  // Made at start: requests kept without a connection go out as soon as it allows.
  const connectivity = new Connectivity();
  locator.registerInstance(Connectivity, connectivity);
  const outbox = new RequestOutbox({
    prefs: shared.prefs,
    apiClient: shared.apiClient,
    auth: shared.auth,
    connectivity,
  });
  locator.registerInstance(RequestOutbox, outbox);
  void outbox.flush();
  locator.registerFactory(
    QuestionService,
    (services) => new QuestionService(services.get(ApiClient), services.get(RequestOutbox)),
  );
  locator.registerFactory(
    StatisticsService,
    (services) =>
      new StatisticsService(services.get(NewsService), { auth: shared.auth, apiClient: shared.apiClient }),
  );
  locator.registerFactory(
    SubscriptionService,
    (services) => new SubscriptionService(services.get(ApiClient)),
  );
  locator.registerFactory(
    FollowedCallsService,
    (services) => new FollowedCallsService(services.get(ApiClient), shared.auth),
  );
  locator.registerFactory(
    AdminManagementService,
    (services) => new AdminManagementService(services.get(ApiClient), shared.auth),
  );
  locator.registerFactory(
    SystemSettingsService,
    (services) => new SystemSettingsService(services.get(ApiClient), shared.auth),
  );
  // A sign-out also forgets what the services hold for the account (a profile, the administrators).
  let signedIn = shared.auth.isAuthenticated;
  shared.auth.addListener(() => {
    if (signedIn && !shared.auth.isAuthenticated) locator.releaseMade();
    signedIn = shared.auth.isAuthenticated;
  });
}
