/*
 * Keeps the last news list read from the repository, with a loading flag and the text of the last
 * failure, for listeners to show. A fetch notifies twice, once when the read starts and once when
 * it ends, whether it succeeded or failed.
 */
import { ChangeNotifier } from '../core/ChangeNotifier';
import { textForm } from '../core/exceptions';
import { FrozenView } from '../core/FrozenView';
import { Logger } from '../core/logging';
import type { NewsItem } from '../data/models/NewsItem';
import type { NewsRepository } from '../data/repositories/NewsRepository';

/** The agency's news as the screens and other services see it. */
export class NewsService extends ChangeNotifier {
  private readonly logger = Logger.get('NewsService');
  private _news: NewsItem[] = [];
  private readonly _newsView = new FrozenView<NewsItem>();
  private _isLoading = false;
  private _error: string | null = null;

  constructor(private readonly repository: NewsRepository) {
    super();
  }

  get news(): readonly NewsItem[] {
    return this._newsView.of(this._news);
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get error(): string | null {
    return this._error;
  }

  /** Never fails: a failure becomes `error`, and the previous list stays. */
  async fetchNews(): Promise<void> {
    // Tested and set with no await between, so overlapping calls cause one read. The calls turned
    // away resolve at once, before the news has arrived.
    if (this._isLoading) return;
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    this.logger.info('Începem preluarea știrilor...');
    try {
      const items = await this.repository.getFromWebsite();
      this._news = [...items];
      this._error = null;
      this.logger.info(`Am preluat ${items.length} știri cu succes`);
    } catch (error) {
      this._error = `Nu am putut prelua știrile: ${textForm(error)}`;
      this.logger.severe('Eroare la preluarea știrilor', error);
    } finally {
      // Lowered before the notification, so a listener that asks for another fetch in response is
      // not turned away.
      this._isLoading = false;
      this.notifyListeners();
    }
  }
}
