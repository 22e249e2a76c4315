import type { AuthState } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { textForm } from '../core/exceptions';
import { FrozenView } from '../core/FrozenView';
import { debugPrint } from '../core/logging';
import { ApiClient } from '../data/api/ApiClient';
import type { Activity } from '../models/Activity';
import type { Statistic } from '../models/Statistic';
import { PreferenceStore } from '../platform/PreferenceStore';
import type { NewsService } from './NewsService';
import { NewsActivities } from './statistics/NewsActivities';
import { StatisticsCache } from './statistics/StatisticsCache';
import { StatisticsRequests } from './statistics/StatisticsRequests';

export { ACTIVITIES_CACHE_KEY, STATISTICS_KEY } from './statistics/StatisticsCache';
export const FETCH_TIMEOUT_MS = 10_000;

/** What the dialogs hand over; "timestamp" only when adding. */
export interface ActivityData {
  title?: string | null;
  description?: string | null;
  status?: string | null;
  timestamp?: Date | null;
}

export interface StatisticsServiceOptions {
  /** Whose token the administrators' changes carry. */
  auth?: Pick<AuthState, 'token'> | null;
  openStore?: () => Promise<PreferenceStore>;
  now?: () => Date;
  timeoutMs?: number;
  /** The client of the backend; one of its own over the app's setting unless given. */
  apiClient?: ApiClient;
}

/**
 * The statistics tiles (server, then the device's copy, then the built-in four) and the recent
 * activities: the administrators' ones kept on the server, plus the first news articles. `error`
 * holds the last failure of a load or an activity operation until one succeeds. It holds the state
 * and tells its listeners; its parts do the work: the exchanges with the server
 * (`StatisticsRequests`), the device's copies (`StatisticsCache`), the activities made from the news
 * (`NewsActivities`).
 */
export class StatisticsService extends ChangeNotifier {
  private _statistics: Statistic[] = [];
  private readonly _statisticsView = new FrozenView<Statistic>();
  private readonly _activitiesView = new FrozenView<Activity>();
  /** The server's list, newest added first. */
  private _managed: Activity[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private readonly requests: StatisticsRequests;
  private readonly cache: StatisticsCache;
  private readonly news: NewsActivities;

  constructor(newsService: NewsService, options: StatisticsServiceOptions = {}) {
    super();
    const auth = options.auth ?? null;
    this.requests = new StatisticsRequests(
      options.apiClient ?? new ApiClient(),
      options.timeoutMs ?? FETCH_TIMEOUT_MS,
      () => auth?.token,
    );
    this.cache = new StatisticsCache(options.openStore ?? (() => PreferenceStore.getInstance()));
    void this._loadData().catch((error) => debugPrint(`Error loading statistics: ${textForm(error)}`));
    this.news = new NewsActivities(
      newsService,
      () => this._managed,
      options.now ?? (() => new Date()),
      () => this.notifyListeners(),
    );
  }

  get statistics(): readonly Statistic[] {
    return this._statisticsView.of(this._statistics);
  }

  get activities(): readonly Activity[] {
    // The administrators' own first: the ones from the news follow the website.
    return this._activitiesView.of(this._managed, this.news.list);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** The warm-up at start: a load, then one more fetch whose failure is only logged. */
  async initializeApp(): Promise<void> {
    await this._loadData();
    try {
      await this._fetchStatisticsFromServer();
    } catch (error) {
      debugPrint(`Could not fetch fresh data from server: ${textForm(error)}`);
    }
  }

  /** Loads again unless a load or another operation is under way. */
  async reloadStatistics(): Promise<void> {
    if (this._isLoading) return;
    await this._loadData();
  }

  override dispose(): void {
    this.news.dispose();
    super.dispose();
  }

  // ---- Loading ----

  private async _loadData(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    const [tiles, activities] = await Promise.allSettled([
      this._fetchStatisticsFromServer(),
      this._fetchActivitiesFromServer(),
    ]);
    try {
      if (tiles.status === 'rejected') {
        this._error = textForm(tiles.reason);
        debugPrint(`Error loading statistics from server: ${this._error}`);
        this._statistics = await this.cache.tilesOrDefaults();
      } else if (activities.status === 'rejected') {
        this._error = textForm(activities.reason);
      } else {
        this._error = null;
      }
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  private async _fetchStatisticsFromServer(): Promise<void> {
    try {
      this._statistics = await this.requests.tiles();
      this._error = null;
      await this.cache.saveTiles(this._statistics);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error fetching statistics: ${textForm(error)}`);
      const kept = await this.cache.keptTiles();
      if (kept) {
        this._statistics = kept;
        this.notifyListeners();
      }
      throw error;
    }
  }

  private async _fetchActivitiesFromServer(): Promise<void> {
    try {
      this._managed = await this.requests.activities();
      await this.cache.saveActivities(this._managed);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error fetching activities: ${textForm(error)}`);
      // Only a list not loaded yet is taken from the device's copy.
      const kept = this._managed.length === 0 ? await this.cache.keptActivities() : null;
      if (kept) {
        this._managed = kept;
        this.notifyListeners();
      }
      throw error;
    }
  }

  // ---- Administrators' changes ----

  /** Sends the changed fields of a tile; the server's answer replaces the tile. Raises on failure. */
  async updateStatistic(id: string, data: Record<string, unknown>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      debugPrint(`Updating statistic with data: ${JSON.stringify(data)}`);
      const tile = await this.requests.updateTile(id, data);
      const index = this._statistics.findIndex((item) => item.id === id);
      if (index >= 0) {
        this._statistics = this._statistics.with(index, tile);
        await this.cache.saveTiles(this._statistics);
        this.notifyListeners();
      }
    } catch (error) {
      debugPrint(`Error updating statistic: ${textForm(error)}`);
      throw error;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** Adds an activity on the server unless one with that title and status exists already. */
  async addActivity(data: ActivityData): Promise<void> {
    await this._activityOperation(async () => {
      const exists = this.activities.some(
        (activity) =>
          data.title != null &&
          data.status != null &&
          activity.title === data.title &&
          activity.status === data.status,
      );
      if (exists) return;
      const body: Record<string, unknown> = {
        title: data.title ?? '',
        description: data.description ?? '',
        status: data.status ?? 'new',
      };
      if (data.timestamp) body.timestamp = data.timestamp.toISOString();
      this._managed = [await this.requests.addActivity(body), ...this._managed];
    });
  }

  /** Changes the given fields; an activity made from the news changes here only. */
  async updateActivity(id: string, data: ActivityData): Promise<void> {
    await this._activityOperation(async () => {
      const changes = {
        title: data.title ?? undefined,
        description: data.description ?? undefined,
        status: data.status ?? undefined,
      };
      if (this.news.has(id)) {
        this.news.update(id, changes);
        return;
      }
      const index = this._managed.findIndex((activity) => activity.id === id);
      if (index < 0) return;
      const body = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
      this._managed = this._managed.with(index, await this.requests.updateActivity(id, body));
    });
  }

  async deleteActivity(id: string): Promise<void> {
    await this._activityOperation(async () => {
      if (this._managed.some((activity) => activity.id === id)) await this.requests.deleteActivity(id);
      this._managed = this._managed.filter((activity) => activity.id !== id);
      this.news.remove(id);
    });
  }

  private async _activityOperation(change: () => Promise<void>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await change();
      this._error = null;
      await this.cache.saveActivities(this._managed);
    } catch (error) {
      this._error = textForm(error);
      throw error;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
