/**
 * The detail screens: each is opened by name with the record it shows as its argument, so that
 * widgets open them without knowing the screens. A link cannot open them (they need the record).
 */
export const CALL_DETAILS_ROUTE = '/projects-calls/details';
export const PROJECT_DETAILS_ROUTE = '/projects/details';
export const GUIDE_DETAILS_ROUTE = '/guides/details';
export const NEWS_DETAILS_ROUTE = '/news/details';

export const DETAIL_ROUTES: ReadonlySet<string> = new Set([
  CALL_DETAILS_ROUTE,
  PROJECT_DETAILS_ROUTE,
  GUIDE_DETAILS_ROUTE,
  NEWS_DETAILS_ROUTE,
]);
