/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { clientsClaim, type WorkboxPlugin } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { CACHE_NAMES, isCachedData, isCachedSitePage, SERVER_PAGES } from './cachePolicy';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>;
};

// The app shell: every file the build made, replaced as a whole by the next version.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page of the app is index.html; the server's own pages are not.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: SERVER_PAGES }));

/**
 * The public lists are the same for everybody: they go out without the sign-in token, so neither the
 * request kept in the cache nor the answer (which the server then sends without no-store) carries
 * anything of the signed-in person.
 */
const withoutToken: WorkboxPlugin = {
  requestWillFetch: async ({ request }) => {
    const headers = new Headers(request.headers);
    headers.delete('authorization');
    return new Request(request.url, { method: 'GET', headers, credentials: 'omit', mode: 'same-origin' });
  },
  cacheKeyWillBeUsed: async ({ request }) => new Request(request.url),
};

// Only complete answers of the server: a refusal never replaces the last good list.
const goodAnswers = new CacheableResponsePlugin({ statuses: [200] });

registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && isCachedData(url.pathname),
  new NetworkFirst({
    cacheName: CACHE_NAMES.data,
    networkTimeoutSeconds: 8,
    plugins: [withoutToken, goodAnswers, new ExpirationPlugin({ maxEntries: 20 })],
  }),
);

registerRoute(
  ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && isCachedSitePage(url.pathname),
  new NetworkFirst({
    cacheName: CACHE_NAMES.site,
    networkTimeoutSeconds: 8,
    plugins: [
      withoutToken,
      goodAnswers,
      new ExpirationPlugin({ maxEntries: 80, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// Images and fonts of the server (the app's own are precached): kept until the bound pushes them out.
registerRoute(
  ({ request, sameOrigin }) =>
    sameOrigin && (request.destination === 'image' || request.destination === 'font'),
  new CacheFirst({
    cacheName: CACHE_NAMES.media,
    plugins: [
      goodAnswers,
      new ExpirationPlugin({ maxEntries: 120, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true }),
    ],
  }),
);

// A new version waits until the person agrees to reload (or the app is next started).
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
