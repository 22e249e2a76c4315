import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isNotModified } from '../../lib/compression.js';

export interface Published {
  body: string;
  type: string;
  /** When its data last changed. */
  updatedAt: Date;
  license: { name: string; url: string };
  /** The name a browser saves it under. */
  filename?: string;
}

/**
 * An open-data answer: its licence in a Link header (RFC 8288's "license" relation), the time of its
 * data as Last-Modified, an ETag, readable from any web page, and a 304 to a reader that has it.
 */
export function sendPublished(request: FastifyRequest, reply: FastifyReply, answer: Published) {
  const etag = `"${createHash('sha256').update(answer.body).digest('base64url').slice(0, 22)}"`;
  reply
    .header(
      'link',
      `<${answer.license.url}>; rel="license"; title="${answer.license.name.replace(/"/g, '')}"`,
    )
    .header('last-modified', answer.updatedAt.toUTCString())
    .header('etag', etag)
    // Public data without credentials: any page may read it.
    .header('access-control-allow-origin', '*');
  if (answer.filename) reply.header('content-disposition', `inline; filename="${answer.filename}"`);
  // Readers poll; a request with a token keeps the server's no-store.
  if (!request.headers.authorization) reply.header('cache-control', 'public, max-age=300');
  if (isNotModified(request.headers, etag, answer.updatedAt.getTime())) return reply.status(304).send();
  return reply.type(answer.type).send(answer.body);
}
