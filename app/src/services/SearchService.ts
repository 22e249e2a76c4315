import { debugPrint } from '../core/logging';
import type { NewsRepository } from '../data/repositories/NewsRepository';
import { emptyResults, SearchResult, type SearchResults } from '../models/SearchResult';

/** Finds guide titles and news articles by plain, case-blind substring. */
export class SearchService {
  constructor(
    private readonly guideTitles: readonly string[],
    private readonly newsRepository: NewsRepository,
  ) {}

  /** Never fails: anything that goes wrong gives no results. */
  async searchInApplication(query: string): Promise<SearchResults> {
    if (query.length === 0) return emptyResults();
    try {
      const wanted = query.toLowerCase();
      const guides = this.guideTitles
        .filter((title) => title.toLowerCase().includes(wanted))
        .map((title) => new SearchResult(title, { title }, 'guide'));
      const news = (await this.newsRepository.searchNews(query)).map(
        (item) => new SearchResult(item.title, { newsId: item.id }, 'news'),
      );
      return { guides, news };
    } catch (error) {
      debugPrint(`Eroare la căutare: ${error}`);
      return emptyResults();
    }
  }
}
