import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';
import { escapeHtml } from './html.js';

export interface PersonPage {
  title: string;
  text: string;
  /** A button that posts back to this address. */
  action?: { url: string; label: string };
}

/**
 * A small page of the server's own, for a person who opened a mailed link: a heading, a line, and
 * maybe one button posting back (so that mail scanners fetching links change nothing).
 */
export function sendPage(request: FastifyRequest, reply: FastifyReply, status: number, page: PersonPage) {
  // A refusal is a page for a person in a browser, and the one error shape for everything else.
  if (status >= 400 && !/\btext\/html\b/.test(String(request.headers.accept ?? ''))) {
    throw new HttpError(status, page.text);
  }
  const form = page.action
    ? `<form method="post" action="${escapeHtml(page.action.url)}"><button type="submit">${escapeHtml(page.action.label)}</button></form>`
    : '';
  const html = `<!DOCTYPE html>
<html lang="ro"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)} – ZEL</title>
<style>body{font-family:Arial,Helvetica,sans-serif;background:#F5F6FA;color:#2D3748;margin:0;padding:24px}
main{max-width:480px;margin:40px auto;background:#fff;border-radius:20px;padding:28px;box-shadow:0 4px 16px rgba(45,55,72,.08)}
h1{font-size:22px;margin:0 0 12px;color:#2196F3}p{line-height:1.5}
button{background:#2196F3;color:#fff;border:0;border-radius:12px;padding:14px 20px;font-size:16px;font-weight:bold;width:100%;cursor:pointer}</style>
</head><body><main><h1>${escapeHtml(page.title)}</h1><p>${escapeHtml(page.text)}</p>${form}</main></body></html>`;
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * The pages' buttons and mail programs' one-click unsubscribe (RFC 8058) post forms; only the
 * link's query counts, so their bodies are read and dropped.
 */
export function acceptFormPosts(app: FastifyInstance): void {
  app.addContentTypeParser(
    ['application/x-www-form-urlencoded', 'multipart/form-data'],
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, _body, done) => done(null, {}),
  );
}
