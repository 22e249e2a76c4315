import { ApiConfig } from '../config/ApiConfig';
import type { AuthState } from '../core/AuthState';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { GeneralException, textForm } from '../core/exceptions';
import { FrozenView } from '../core/FrozenView';
import { debugPrint } from '../core/logging';
import { ApiClient, answerOf } from '../data/api/ApiClient';
import { isJsonObject } from '../data/api/json';
import { ApiException } from '../data/exceptions/ApiException';
import { Activity } from '../models/Activity';
import { DEFAULT_STATISTICS, Statistic } from '../models/Statistic';
import { PreferenceStore } from '../platform/PreferenceStore';
import type { NewsService } from './NewsService';

export const STATISTICS_KEY = 'statistics';
/** The device's copy of the server's activities ("activities" belongs to the feed, which removes it). */
export const ACTIVITIES_CACHE_KEY = 'statisticsActivities';
export const FETCH_TIMEOUT_MS = 10_000;
const NEWS_ACTIVITIES = 3;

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
 * holds the last failure of a load or an activity operation until one succeeds.
 */
export class StatisticsService extends ChangeNotifier {
  private _statistics: Statistic[] = [];
  private readonly _statisticsView = new FrozenView<Statistic>();
  private readonly _activitiesView = new FrozenView<Activity>();
  /** Made from the news here, newest inserted first; never sent anywhere. */
  private _newsActivities: Activity[] = [];
  /** The server's list, newest added first. */
  private _managed: Activity[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _lastLocalId = 0;
  private readonly auth: Pick<AuthState, 'token'> | null;
  private readonly openStore: () => Promise<PreferenceStore>;
  private readonly now: () => Date;
  private readonly timeoutMs: number;
  private readonly apiClient: ApiClient;
  private readonly onNews = () => this._handleNews();

  constructor(
    private readonly newsService: NewsService,
    options: StatisticsServiceOptions = {},
  ) {
    super();
    this.auth = options.auth ?? null;
    this.openStore = options.openStore ?? (() => PreferenceStore.getInstance());
    this.now = options.now ?? (() => new Date());
    this.timeoutMs = options.timeoutMs ?? FETCH_TIMEOUT_MS;
    this.apiClient = options.apiClient ?? new ApiClient();
    void this._loadData().catch((error) => debugPrint(`Error loading statistics: ${textForm(error)}`));
    this._subscribeToNews();
  }

  get statistics(): readonly Statistic[] {
    return this._statisticsView.of(this._statistics);
  }

  get activities(): readonly Activity[] {
    // The administrators' own first: the ones from the news follow the website.
    return this._activitiesView.of(this._managed, this._newsActivities);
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
    this.newsService.removeListener(this.onNews);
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
        this._statistics = this._readCachedTiles(await this.openStore());
      } else if (activities.status === 'rejected') {
        this._error = textForm(activities.reason);
      } else {
        this._error = null;
      }
    } catch (error) {
      this._isLoading = false;
      this.notifyListeners();
      throw error;
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** The device's copy, or the built-in tiles when there is none or it does not parse. */
  private _readCachedTiles(store: PreferenceStore): Statistic[] {
    const text = store.getString(STATISTICS_KEY);
    if (text == null) return [...DEFAULT_STATISTICS];
    try {
      const list = parseTiles(JSON.parse(text));
      debugPrint(`Loaded statistics from local storage: ${list.length} tiles`);
      return list;
    } catch (error) {
      debugPrint(`Error loading from local storage: ${textForm(error)}`);
      return [...DEFAULT_STATISTICS];
    }
  }

  private async _fetchStatisticsFromServer(): Promise<void> {
    try {
      const headers: Record<string, string> = {
        ...(await ApiConfig.getHeaders()),
        Accept: 'application/json',
        'Content-Type': 'application/json',
      };
      const response = await this._fetch('/statistics', headers, 'statistics');
      const body = await response.text();
      const type = response.headers.get('content-type');
      if (type == null || !type.includes('application/json')) {
        debugPrint(`Invalid content type: ${type}`);
        throw new GeneralException('Server returned non-JSON response');
      }
      this._statistics = parseTiles(unwrap(JSON.parse(body)));
      this._error = null;
      await this._saveToLocalStorage();
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error fetching statistics: ${textForm(error)}`);
      await this._loadFromCache();
      throw error;
    }
  }

  private async _fetchActivitiesFromServer(): Promise<void> {
    try {
      const response = await this._fetch(
        '/statistics/activities',
        { Accept: 'application/json' },
        'activities',
      );
      const body = await response.text();
      const list: unknown = JSON.parse(body);
      if (!Array.isArray(list)) throw new GeneralException(`Unexpected response format: ${body}`);
      this._managed = list.map((item) => Activity.fromJson(item));
      await this._saveActivities();
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error fetching activities: ${textForm(error)}`);
      // Only a list not loaded yet is taken from the device's copy.
      if (this._managed.length === 0) await this._loadActivitiesFromCache();
      throw error;
    }
  }

  /**
   * A read within the time-out. Without an answer the failure is the transport's own (or the
   * time-out); an answer other than 200 fails with its status and body.
   */
  private async _fetch(path: string, headers: Record<string, string>, what: string): Promise<Response> {
    try {
      return await this.apiClient.send('GET', path, { headers, timeoutMs: this.timeoutMs });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (error.unanswered) throw error.cause;
      throw new GeneralException(`Failed to fetch ${what}: ${error.status} ${error.body}`, { cause: error });
    }
  }

  /** Never raises: the device's copy, or the built-in tiles when it does not parse. */
  private async _loadFromCache(): Promise<void> {
    try {
      const text = (await this.openStore()).getString(STATISTICS_KEY);
      if (text == null) return;
      this._statistics = parseTiles(JSON.parse(text));
      debugPrint(`Loaded statistics from cache: ${this._statistics.length} tiles`);
    } catch (error) {
      debugPrint(`Error loading from cache: ${textForm(error)}`);
      this._statistics = [...DEFAULT_STATISTICS];
    }
    this.notifyListeners();
  }

  private async _loadActivitiesFromCache(): Promise<void> {
    try {
      const text = (await this.openStore()).getString(ACTIVITIES_CACHE_KEY);
      if (text == null) return;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return;
      this._managed = list.map((item) => Activity.fromJson(item));
      this.notifyListeners();
    } catch (error) {
      debugPrint(`Error loading activities from cache: ${textForm(error)}`);
    }
  }

  private async _saveToLocalStorage(): Promise<void> {
    try {
      const store = await this.openStore();
      await store.setString(STATISTICS_KEY, JSON.stringify(this._statistics.map((tile) => tile.toJson())));
      debugPrint('Saved statistics to local storage');
    } catch (error) {
      debugPrint(`Error saving to local storage: ${textForm(error)}`);
    }
  }

  private async _saveActivities(): Promise<void> {
    try {
      const store = await this.openStore();
      await store.setString(ACTIVITIES_CACHE_KEY, JSON.stringify(this._managed.map(activityJson)));
    } catch (error) {
      debugPrint(`Error saving activities: ${textForm(error)}`);
    }
  }

  // ---- News ----

  private _subscribeToNews(): void {
    debugPrint('Subscribing to news updates...');
    this.newsService.addListener(this.onNews);
  }

  /** The first three articles become activities; the previous ones made from news go first. */
  private _handleNews(): void {
    const news = this.newsService.news;
    debugPrint(`News updated: ${news.length} items`);
    if (news.length === 0) return;
    const made: Activity[] = [];
    for (const item of news.slice(0, NEWS_ACTIVITIES)) {
      debugPrint(`Processing news item: ${item.title}`);
      const taken = [...made, ...this._managed];
      if (taken.some((activity) => activity.title === item.title && activity.status === 'news')) continue;
      made.unshift(
        new Activity({
          id: this._nextLocalId(),
          title: item.title,
          description: item.description,
          status: 'news',
          timestamp: item.publishDate,
        }),
      );
    }
    this._newsActivities = made;
    this.notifyListeners();
  }

  /** Decimal text from the clock, never the same twice (two made in one millisecond differ). */
  private _nextLocalId(): string {
    this._lastLocalId = Math.max(this.now().getTime(), this._lastLocalId + 1);
    return String(this._lastLocalId);
  }

  // ---- Administrators' changes ----

  /** Sends the changed fields of a tile; the server's answer replaces the tile. Raises on failure. */
  async updateStatistic(id: string, data: Record<string, unknown>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      debugPrint(`Updating statistic with data: ${JSON.stringify(data)}`);
      const answer = await this._send(
        'PUT',
        `/api/statistics/${encodeURIComponent(id)}`,
        data,
        'update statistic',
      );
      const tile = Statistic.fromJson(answer);
      const index = this._statistics.findIndex((item) => item.id === id);
      if (index >= 0) {
        this._statistics = this._statistics.with(index, tile);
        await this._saveToLocalStorage();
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
      const made = Activity.fromJson(
        await this._send('POST', '/api/statistics/activities', body, 'add activity'),
      );
      this._managed = [made, ...this._managed];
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
      const local = this._newsActivities.findIndex((activity) => activity.id === id);
      if (local >= 0) {
        this._newsActivities = this._newsActivities.with(
          local,
          this._newsActivities[local].copyWith(changes),
        );
        return;
      }
      const index = this._managed.findIndex((activity) => activity.id === id);
      if (index < 0) return;
      const body = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
      const answer = await this._send('PUT', `/api/statistics/activities/${id}`, body, 'update activity');
      this._managed = this._managed.with(index, Activity.fromJson(answer));
    });
  }

  async deleteActivity(id: string): Promise<void> {
    await this._activityOperation(async () => {
      if (this._managed.some((activity) => activity.id === id)) {
        // Already gone on the server (another administrator): gone here too.
        await this._send('DELETE', `/api/statistics/activities/${id}`, null, 'delete activity', [404]);
      }
      this._managed = this._managed.filter((activity) => activity.id !== id);
      this._newsActivities = this._newsActivities.filter((activity) => activity.id !== id);
    });
  }

  private async _activityOperation(change: () => Promise<void>): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      await change();
      this._error = null;
      await this._saveActivities();
    } catch (error) {
      this._error = textForm(error);
      throw error;
    } finally {
      this._isLoading = false;
      this.notifyListeners();
    }
  }

  /** A request with the signed-in user's token; only status 200 (or one of `alsoFine`) succeeds. */
  private async _send(
    method: 'PUT' | 'POST' | 'DELETE',
    path: string,
    body: unknown,
    what: string,
    alsoFine: number[] = [],
  ): Promise<unknown> {
    const token = this.auth?.token;
    if (!token) throw new GeneralException('Nu sunteți autentificat');
    try {
      const response = await this.apiClient.send(method, path, {
        headers: {
          ...(body == null ? {} : { 'Content-Type': 'application/json' }),
          Authorization: `Bearer ${token}`,
        },
        body: body ?? undefined,
      });
      debugPrint('Update response: 200');
      return JSON.parse(await response.text());
    } catch (error) {
      const answer = answerOf(error);
      debugPrint(`Update response: ${answer.status}`);
      if (alsoFine.includes(answer.status ?? 0)) return null;
      throw new GeneralException(`Failed to ${what}: ${answer.status} ${answer.reason ?? answer.body}`, {
        cause: answer,
      });
    }
  }
}

/** The two shapes of the list: {"success": true, "data": [...]} or the bare array. */
function unwrap(decoded: unknown): unknown[] {
  if (isJsonObject(decoded) && decoded.success === true && decoded.data != null) {
    if (!Array.isArray(decoded.data))
      throw new TypeError(`"data" is not a list: ${JSON.stringify(decoded.data)}`);
    return decoded.data;
  }
  if (Array.isArray(decoded)) return decoded;
  throw new GeneralException(`Unexpected response format: ${JSON.stringify(decoded)}`);
}

function parseTiles(decoded: unknown): Statistic[] {
  if (!Array.isArray(decoded))
    throw new TypeError(`Expected a list of tiles, got ${JSON.stringify(decoded)}`);
  return decoded.map((item) => Statistic.fromJson(item));
}

const activityJson = (activity: Activity) => ({
  ...activity.toJson(),
  timestamp: activity.timestamp.toISOString(),
});
