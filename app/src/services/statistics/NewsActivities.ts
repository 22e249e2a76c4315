import { debugPrint } from '../../core/logging';
import { Activity } from '../../models/Activity';
import type { NewsService } from '../NewsService';

const NEWS_ACTIVITIES = 3;

/**
 * The first news articles as activities of the statistics, remade at each notification of the news
 * service; made here, changed here, never sent anywhere.
 */
export class NewsActivities {
  list: readonly Activity[] = [];
  private lastId = 0;
  private readonly onNews = () => this.remake();

  constructor(
    private readonly newsService: NewsService,
    /** The server's activities: an article already among them is not made again. */
    private readonly managed: () => readonly Activity[],
    private readonly now: () => Date,
    private readonly changed: () => void,
  ) {
    debugPrint('Subscribing to news updates...');
    newsService.addListener(this.onNews);
  }

  has(id: string): boolean {
    return this.list.some((activity) => activity.id === id);
  }

  update(id: string, changes: Partial<Pick<Activity, 'title' | 'description' | 'status'>>): void {
    this.list = this.list.map((activity) => (activity.id === id ? activity.copyWith(changes) : activity));
  }

  remove(id: string): void {
    this.list = this.list.filter((activity) => activity.id !== id);
  }

  dispose(): void {
    this.newsService.removeListener(this.onNews);
  }

  /** The first three articles become activities; the previous ones made from news go first. */
  private remake(): void {
    const news = this.newsService.news;
    debugPrint(`News updated: ${news.length} items`);
    if (news.length === 0) return;
    const made: Activity[] = [];
    for (const item of news.slice(0, NEWS_ACTIVITIES)) {
      debugPrint(`Processing news item: ${item.title}`);
      const taken = [...made, ...this.managed()];
      if (taken.some((activity) => activity.title === item.title && activity.status === 'news')) continue;
      made.unshift(
        new Activity({
          id: this.nextId(),
          title: item.title,
          description: item.description,
          status: 'news',
          timestamp: item.publishDate,
        }),
      );
    }
    this.list = made;
    this.changed();
  }

  /** Decimal text from the clock, never the same twice (two made in one millisecond differ). */
  private nextId(): string {
    this.lastId = Math.max(this.now().getTime(), this.lastId + 1);
    return String(this.lastId);
  }
}
