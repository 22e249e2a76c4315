import { debugPrint } from '../core/logging';
import { matchesQuery } from '../core/textSearch';
import type { NewsRepository } from '../data/repositories/NewsRepository';
import type { ProjectCall } from '../models/ProjectCall';
import { emptyResults, SearchResult, type SearchResults } from '../models/SearchResult';

/** Something search looks through, given as it is or loaded on the first search. */
export type SearchSource<T> = readonly T[] | (() => Promise<readonly T[]>);

/** Loads a source once; a failed load is tried again on the next search. */
function once<T>(source: SearchSource<T>): () => Promise<readonly T[]> {
  if (typeof source !== 'function') return async () => source;
  let loaded: Promise<readonly T[]> | null = null;
  return () => {
    loaded ??= source().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
}

/**
 * Finds guide titles, news articles and catalogue calls by case- and diacritic-blind substring. The
 * guides and the calls may be loaders, so that their code stays out of the first screen's.
 */
export class SearchService {
  private readonly guideTitles: () => Promise<readonly string[]>;
  private readonly calls: () => Promise<readonly ProjectCall[]>;

  constructor(
    guideTitles: SearchSource<string>,
    private readonly newsRepository: NewsRepository,
    calls: SearchSource<ProjectCall> = [],
  ) {
    this.guideTitles = once(guideTitles);
    this.calls = once(calls);
  }

  /**
   * Never fails: a source that fails (the website unreadable with nothing cached) gives no results,
   * without hiding what the others found.
   */
  async searchInApplication(query: string): Promise<SearchResults> {
    if (query.length === 0) return emptyResults();
    const [guides, news, calls] = await Promise.all([
      this._safely(async () =>
        (await this.guideTitles())
          .filter((title) => matchesQuery(query, title))
          .map((title) => new SearchResult(title, { title }, 'guide')),
      ),
      this._safely(async () =>
        (await this.newsRepository.searchNews(query)).map(
          (item) => new SearchResult(item.title, { newsId: item.id, url: item.url }, 'news'),
        ),
      ),
      this._safely(async () =>
        (await this.calls())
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
}
