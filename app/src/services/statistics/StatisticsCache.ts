import { textForm } from '../../core/exceptions';
import { debugPrint } from '../../core/logging';
import { Activity } from '../../models/Activity';
import { DEFAULT_STATISTICS, type Statistic } from '../../models/Statistic';
import type { PreferenceStore } from '../../platform/PreferenceStore';
import { parseTiles } from './StatisticsRequests';

export const STATISTICS_KEY = 'statistics';
/** The device's copy of the server's activities ("activities" belongs to the feed, which removes it). */
export const ACTIVITIES_CACHE_KEY = 'statisticsActivities';

const activityJson = (activity: Activity) => ({
  ...activity.toJson(),
  timestamp: activity.timestamp.toISOString(),
});

/** The device's copies of the tiles and of the server's activities, for a start without the server. */
export class StatisticsCache {
  constructor(private readonly openStore: () => Promise<PreferenceStore>) {}

  /** The copy that stands in after a failed load: the device's, else the built-in tiles. */
  async tilesOrDefaults(): Promise<Statistic[]> {
    const text = (await this.openStore()).getString(STATISTICS_KEY);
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

  /** After a failed fetch: the device's copy, null when there is none, the built-in tiles when it does not parse. */
  async keptTiles(): Promise<Statistic[] | null> {
    try {
      const text = (await this.openStore()).getString(STATISTICS_KEY);
      if (text == null) return null;
      const list = parseTiles(JSON.parse(text));
      debugPrint(`Loaded statistics from cache: ${list.length} tiles`);
      return list;
    } catch (error) {
      debugPrint(`Error loading from cache: ${textForm(error)}`);
      return [...DEFAULT_STATISTICS];
    }
  }

  /** Logs a failure and goes on. */
  async saveTiles(tiles: readonly Statistic[]): Promise<void> {
    try {
      const store = await this.openStore();
      await store.setString(STATISTICS_KEY, JSON.stringify(tiles.map((tile) => tile.toJson())));
      debugPrint('Saved statistics to local storage');
    } catch (error) {
      debugPrint(`Error saving to local storage: ${textForm(error)}`);
    }
  }

  /** The kept activities, or null when none are kept or they do not read. */
  async keptActivities(): Promise<Activity[] | null> {
    try {
      const text = (await this.openStore()).getString(ACTIVITIES_CACHE_KEY);
      if (text == null) return null;
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.map((item) => Activity.fromJson(item)) : null;
    } catch (error) {
      debugPrint(`Error loading activities from cache: ${textForm(error)}`);
      return null;
    }
  }

  /** Logs a failure and goes on. */
  async saveActivities(activities: readonly Activity[]): Promise<void> {
    try {
      const store = await this.openStore();
      await store.setString(ACTIVITIES_CACHE_KEY, JSON.stringify(activities.map(activityJson)));
    } catch (error) {
      debugPrint(`Error saving activities: ${textForm(error)}`);
    }
  }
}
