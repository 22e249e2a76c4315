import type { FastifyRequest } from 'fastify';

// Paths of the server's own answers: an unknown one is a 404, never the app.
const SERVER_PREFIXES = [
  '/api/',
  '/auth/',
  '/site/',
  '/statistics',
  '/questions',
  '/subscriptions',
  '/calendar.ics',
  '/health',
  '/metrics',
  '/open-data/',
  '/feeds/',
];

/** Whether a path belongs to the server's own answers rather than to the app's files and pages. */
export function isServerPath(url: string): boolean {
  const end = url.indexOf('?');
  const pathname = end < 0 ? url : url.slice(0, end);
  return SERVER_PREFIXES.some(
    (prefix) => pathname.startsWith(prefix) || (prefix.endsWith('/') && pathname === prefix.slice(0, -1)),
  );
}

/** A GET for a page of the app (not a server path, not a file) gets the app's index.html. */
export function isSpaRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (isServerPath(request.url)) return false;
  const pathname = request.url.split('?')[0] ?? '/';
  const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !lastSegment.includes('.');
}
