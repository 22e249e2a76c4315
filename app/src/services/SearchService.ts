import { debugPrint } from '../core/logging';
import { matchesQuery } from '../core/textSearch';
import type { NewsRepository } from '../data/repositories/NewsRepository';
import type { ProjectCall } from '../models/ProjectCall';
import { emptyResults, SearchResult, type SearchResults } from '../models/SearchResult';

/** Gives the calls of the built-in catalogue; loaded on the first search, outside the first screen's code. */
export type CallsLoader = () => Promise<readonly ProjectCall[]>;

/** Finds guide titles, news articles and catalogue calls by case- and diacritic-blind substring. */
export class SearchService {
  private calls: Promise<readonly ProjectCall[]> | null = null;

  constructor(
    private readonly guideTitles: readonly string[],
    private readonly newsRepository: NewsRepository,
    private readonly loadCalls: CallsLoader = async () => [],
  ) {}

  /**
   * Never fails: a source that fails (the website unreadable with nothing cached) gives no results,
   * without hiding what the built-in guides and calls hold.
   */
  async searchInApplication(query: string): Promise<SearchResults> {
    if (query.length === 0) return emptyResults();
    const guides = this.guideTitles
      .filter((title) => matchesQuery(query, title))
      .map((title) => new SearchResult(title, { title }, 'guide'));
    const [news, calls] = await Promise.all([
      this._safely(async () =>
        (await this.newsRepository.searchNews(query)).map(
          (item) => new SearchResult(item.title, { newsId: item.id, item }, 'news'),
        ),
      ),
      this._safely(async () =>
        (await this._catalogueCalls())
          .filter((call) => matchesQuery(query, call.title, call.description))
          .map((call) => new SearchResult(call.title, { call }, 'call')),
      ),
    ]);
    return { guides, news, calls };
  }

  private async _safely(search: () => Promise<SearchResult[]>): Promise<SearchResult[]> {
    try {
      return await search();
    } catch (error) {
      debugPrint(`Eroare la căutare: ${error}`);
      return [];
    }
  }

  private _catalogueCalls(): Promise<readonly ProjectCall[]> {
    this.calls ??= this.loadCalls().catch((error: unknown) => {
      // Tried again on the next search.
      this.calls = null;
      throw error;
    });
    return this.calls;
  }
}
