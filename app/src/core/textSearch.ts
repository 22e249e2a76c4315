/**
 * The form of a text that search compares: lower case, without diacritics, so that "stiri" finds
 * "Știri" (people often type Romanian without them). Nothing else changes: no trimming, no splitting.
 */
export function searchForm(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether any of the texts holds the query, case- and diacritic-blind. */
export function matchesQuery(query: string, ...texts: string[]): boolean {
  const wanted = searchForm(query);
  return texts.some((text) => searchForm(text).includes(wanted));
}
