import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

// Paths of the server's own answers: an unknown one is a 404, never the app.
const SERVER_PREFIXES = [
  '/api/',
  '/auth/',
  '/site/',
  '/statistics',
  '/questions',
  '/subscriptions',
  '/health',
];

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a built app was found to serve. */
    servesApp: boolean;
  }
}

/** Whether a path belongs to the server's own answers rather than to the app's files and pages. */
export function isServerPath(url: string): boolean {
  const pathname = url.split('?')[0] ?? '/';
  return SERVER_PREFIXES.some(
    (prefix) => pathname === prefix.replace(/\/$/, '') || pathname.startsWith(prefix),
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

export function sendApp(app: FastifyInstance, reply: FastifyReply): boolean {
  if (!app.servesApp) return false;
  reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  return true;
}

export default fp(
  async (app) => {
    const root = app.settings.appDistDir;
    const found = fs.existsSync(path.join(root, 'index.html'));
    app.decorate('servesApp', found);
    if (!found) {
      app.log.warn({ root }, 'no built app found: run "npm run build -w app" to serve it');
      return;
    }
    await app.register(fastifyStatic, {
      root,
      index: false,
      setHeaders: (reply, filePath) => {
        // Vite puts content-hashed names under assets/: they never change.
        const hashed = filePath.includes(`${path.sep}assets${path.sep}`);
        reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/', (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'));
  },
  { name: 'static', dependencies: ['settings'] },
);
