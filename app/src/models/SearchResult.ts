export type SearchResultType = 'guide' | 'news';

/** One hit of the global search, and what tapping it leads to. */
export class SearchResult {
  constructor(
    readonly title: string,
    /** {"title": guide title} for a guide, {"newsId": article id} for an article. */
    readonly data: Readonly<Record<string, unknown>>,
    readonly type: SearchResultType,
  ) {}
}

/** Always both groups. */
export interface SearchResults {
  guides: SearchResult[];
  news: SearchResult[];
}

export const emptyResults = (): SearchResults => ({ guides: [], news: [] });
