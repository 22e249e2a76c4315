import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type Encoding, isNotModified, negotiateEncoding, varyWithEncoding } from '../lib/compression.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.zip': 'application/zip',
};

/** One file of the built app, read at start with the compressed copies the build made beside it. */
export interface AppFile {
  type: string;
  cacheControl: string;
  lastModified: number;
  lastModifiedText: string;
  variants: { identity: Variant; br?: Variant; gzip?: Variant };
}

interface Variant {
  body: Buffer;
  etag: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a built app was found to serve. */
    servesApp: boolean;
    /** The app's index.html, kept for the pages of the app. */
    appIndex: AppFile | null;
  }
}

/** Answers with the app's index.html; false when no app is served. */
export function sendApp(app: FastifyInstance, reply: FastifyReply): boolean {
  const index = app.appIndex;
  if (!index) return false;
  sendAppFile(reply.request, reply, index);
  return true;
}

function sendAppFile(request: FastifyRequest, reply: FastifyReply, file: AppFile): FastifyReply {
  const encoding: Encoding | null = negotiateEncoding(request.headers['accept-encoding'], file.variants);
  const variant = (encoding && file.variants[encoding]) || file.variants.identity;
  reply
    .header('content-type', file.type)
    .header('cache-control', file.cacheControl)
    .header('last-modified', file.lastModifiedText)
    .header('etag', variant.etag);
  if (file.variants.br || file.variants.gzip) {
    reply.header('vary', varyWithEncoding(reply.getHeader('vary')));
  }
  if (isNotModified(request.headers, variant.etag, file.lastModified)) {
    return reply.status(304).send();
  }
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(variant.body);
}

function variant(body: Buffer, tag: string, suffix = ''): Variant {
  return { body, etag: `"${tag}${suffix}"` };
}

function readAppFile(filePath: string, hashed: boolean): AppFile {
  const body = fs.readFileSync(filePath);
  const stat = fs.statSync(filePath);
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const read = (suffix: string) =>
    fs.existsSync(filePath + suffix) ? fs.readFileSync(filePath + suffix) : null;
  const br = read('.br');
  const gzip = read('.gz');
  return {
    type: TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream',
    // Vite puts content-hashed names under assets/: they never change.
    cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    lastModified: stat.mtimeMs,
    lastModifiedText: new Date(stat.mtimeMs).toUTCString(),
    variants: {
      identity: variant(body, tag),
      ...(br ? { br: variant(br, tag, '-br') } : {}),
      ...(gzip ? { gzip: variant(gzip, tag, '-gz') } : {}),
    },
  };
}

function listFiles(root: string, dir = ''): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const relative = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return listFiles(root, relative);
    return entry.isFile() ? [relative] : [];
  });
}

/**
 * The built app is read into memory at start and each of its files gets a route of its own, so an
 * unknown path never reaches the disk. The build writes brotli and gzip copies beside each file; the
 * request's Accept-Encoding picks one.
 */
export default fp(
  async (app) => {
    const root = app.settings.appDistDir;
    const found = fs.existsSync(path.join(root, 'index.html'));
    app.decorate('servesApp', found);
    app.decorate('appIndex', null);
    if (!found) {
      app.log.warn({ root }, 'no built app found: run "npm run build -w app" to serve it');
      return;
    }
    const files = listFiles(root);
    const names = new Set(files);
    for (const name of files) {
      // A compressed copy is served in place of its original, never under its own name.
      if ((name.endsWith('.br') || name.endsWith('.gz')) && names.has(name.slice(0, -3))) continue;
      // The router gives ":" and "*" a meaning of their own; Vite never writes them.
      if (/[:*]/.test(name)) continue;
      const file = readAppFile(path.join(root, name), name.startsWith('assets/'));
      if (name === 'index.html') {
        app.appIndex = file;
        app.get('/', (request, reply) => sendAppFile(request, reply, file));
      }
      app.get(`/${encodeURI(name)}`, (request, reply) => sendAppFile(request, reply, file));
    }
  },
  { name: 'static', dependencies: ['settings'] },
);
