import { debugPrint } from '../core/logging';
import { matchesQuery } from '../core/textSearch';
import type { NewsRepository } from '../data/repositories/NewsRepository';
import type { ProjectCall } from '../models/ProjectCall';
import { emptyResults, SearchResult, type SearchResults } from '../models/SearchResult';

/** Something search looks through, given as it is or loaded on the first search. */
export type SearchSource<T> = readonly T[] | (() => Promise<readonly T[]>);

/** A source loaded once, until forgotten; a failed load is tried again on the next search. */
interface Loaded<T> {
  (): Promise<readonly T[]>;
  forget(): void;
}

function once<T>(source: SearchSource<T>): Loaded<T> {
  let loaded: Promise<readonly T[]> | null = null;
  const load = () => {
    if (typeof source !== 'function') return Promise.resolve(source);
    loaded ??= source().catch((error: unknown) => {
      loaded = null;
      throw error;
    });
    return loaded;
  };
  return Object.assign(load, {
    forget: () => {
      loaded = null;
    },
  });
}

/**
 * Finds guide titles, news articles and calls by case- and diacritic-blind substring. The guides and
 * the calls may be loaders, so that their code stays out of the first screen's.
 */
export class SearchService {
  private readonly guideTitles: () => Promise<readonly string[]>;
  private readonly calls: Loaded<ProjectCall>;

  constructor(
    guideTitles: SearchSource<string>,
    private readonly newsRepository: NewsRepository,
    calls: SearchSource<ProjectCall> = [],
  ) {
    this.guideTitles = once(guideTitles);
    this.calls = once(calls);
  }

  /**
   * Reads the calls again at the next search, so that a search opened after an administrator's edit
   * finds the call, and opens it, as the server has it now.
   */
  refreshCalls(): void {
    this.calls.forget();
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
