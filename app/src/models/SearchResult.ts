export type SearchResultType = 'guide' | 'news' | 'call';

/** One hit of the global search, and what tapping it leads to. */
export class SearchResult {
  constructor(
    readonly title: string,
    /**
     * {"title": guide title} for a guide; {"newsId": article id, "url": its page} for an
     * article (ids may repeat, pages do not); {"call": the call} for a call of the catalogue.
     */
    readonly data: Readonly<Record<string, unknown>>,
    readonly type: SearchResultType,
  ) {}
}

/** Always every group. */
export interface SearchResults {
  guides: SearchResult[];
  news: SearchResult[];
  calls: SearchResult[];
}

export const emptyResults = (): SearchResults => ({ guides: [], news: [], calls: [] });
