/** What the service worker keeps for use without a connection; shared with its tests. */
export const CACHE_NAMES = {
  /** The public lists: calls, statistics and their activities. */
  data: 'zel-data',
  /** Pages of the programme website read through the server (the news and their articles). */
  site: 'zel-site',
  /** Images and fonts served by the server. */
  media: 'zel-media',
} as const;

/**
 * Public reads answered the same for everybody. Profiles, requests and administration answers are
 * never listed here: they are personal or need a token.
 */
const CACHED_DATA = new Set(['/api/project-calls', '/statistics', '/statistics/activities']);

export function isCachedData(pathname: string): boolean {
  return CACHED_DATA.has(pathname);
}

export function isCachedSitePage(pathname: string): boolean {
  return pathname.startsWith('/site/');
}

/**
 * Pages of the server itself, which are never the app's index.html: opened from a link (the open
 * data, the feeds, a mail's confirmation page, a calendar's feed), they must reach the server.
 */
export const SERVER_PAGES = [
  /^\/api\//,
  /^\/auth\//,
  /^\/site\//,
  /^\/health(?:\?|$)/,
  /^\/metrics(?:\?|$)/,
  /^\/open-data\//,
  /^\/feeds\//,
  /^\/calendar\.ics(?:\?|$)/,
  /^\/subscriptions\//,
];
