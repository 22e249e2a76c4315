/*
 * Turns the head of the news list into a small feed of activities and tells listeners when it
 * changes. Construction starts two jobs without awaiting them, clearing the stored key and a first
 * fetch, and subscribes to the news service. After that the feed is rebuilt on two paths, a
 * refresh that fetches and a notification from the news service, and both go through the same
 * update method. Errors while clearing, fetching and mapping are logged rather than thrown.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import { FrozenView } from '../core/FrozenView';
import { debugPrint } from '../core/logging';
import { Activity } from '../models/Activity';
import { PreferenceStore } from '../platform/PreferenceStore';
import type { NewsService } from './NewsService';

export const ACTIVITIES_KEY = 'activities';
const FEED_SIZE = 3;

/** The feed of recent activity: the first articles of the news list, newest first. Kept in memory only. */
export class ActivityService extends ChangeNotifier {
  private _activities: Activity[] = [];
  /**
   * Held in a field so that dispose removes the very function the constructor added; a second
   * arrow function would not match it.
   */
  private readonly onNews = () => this._handleNewsUpdates();

  constructor(
    private readonly newsService: NewsService,
    private readonly openStore: () => Promise<PreferenceStore> = () => PreferenceStore.getInstance(),
  ) {
    super();
    debugPrint('ActivityService: Initializing...');
    void this._clearStoredData();
    newsService.addListener(this.onNews);
    void this._initializeActivities();
  }

  /**
   * Field initializers run right after super() returns, so this exists before the constructor body
   * although it stands below it.
   */
  private readonly _activitiesView = new FrozenView<Activity>();

  get activities(): readonly Activity[] {
    return this._activitiesView.of(this._activities);
  }

  async refreshActivities(): Promise<void> {
    debugPrint('ActivityService: Refreshing activities...');
    await this._initializeActivities();
  }

  override dispose(): void {
    this.newsService.removeListener(this.onNews);
    super.dispose();
  }

  /** The statistics may have kept a list under the same key; this feed never keeps one. */
  private async _clearStoredData(): Promise<void> {
    try {
      debugPrint('ActivityService: Clearing stored data...');
      const store = await this.openStore();
      await store.remove(ACTIVITIES_KEY);
    } catch (error) {
      debugPrint(`ActivityService: Error clearing stored data: ${error}`);
    }
  }

  private async _initializeActivities(): Promise<void> {
    try {
      // A refresh that finds news notifies three times: here, after the update, and at the end.
      this.notifyListeners();
      debugPrint('ActivityService: Initializing activities...');
      await this.newsService.fetchNews();
      const news = this.newsService.news;
      debugPrint(`ActivityService: Fetched ${news.length} news items`);
      // Emptied first, so an empty news list or a mapping error leaves nothing from the previous
      // fetch.
      this._activities = [];
      if (news.length > 0) this._updateActivitiesWithNews();
      else debugPrint('ActivityService: No news available');
    } catch (error) {
      debugPrint(`ActivityService: Error initializing activities: ${error}`);
      this._activities = [];
    }
    this.notifyListeners();
  }

  private _handleNewsUpdates(): void {
    const news = this.newsService.news;
    debugPrint(`ActivityService: News updated with ${news.length} items`);
    // Unlike a refresh, a notification that arrives during loading or with no news leaves the
    // current feed in place.
    if (!this.newsService.isLoading && news.length > 0) this._updateActivitiesWithNews();
  }

  /**
   * With 5 news items the first 3 in listing order are taken and then sorted by date; with 2 items
   * the feed holds 2. The sort works on the new array, so the news list keeps its order.
   */
  private _updateActivitiesWithNews(): void {
    try {
      debugPrint('ActivityService: Updating activities with latest news...');
      const made = this.newsService.news.slice(0, FEED_SIZE).map((item) => Activity.fromNews(item));
      debugPrint(`ActivityService: Created ${made.length} news activities`);
      // A stable sort: equal dates keep their order in the listing.
      this._activities = made.sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
      debugPrint(`ActivityService: Total activities after update: ${this._activities.length}`);
      this.notifyListeners();
    } catch (error) {
      debugPrint(`ActivityService: Error updating activities with news: ${error}`);
    }
  }
}
