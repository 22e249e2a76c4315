import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  compress,
  type Encoding,
  isNotModified,
  negotiateEncoding,
  varyWithEncoding,
} from '../../lib/compression.js';
import { UNLIMITED } from '../../plugins/security.js';

const PREFIX = '/api/docs';

// No inline script anywhere: the server's content security policy allows scripts of its own origin only.
const PAGE = `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Documentația API ZEL</title>
<link rel="stylesheet" href="${PREFIX}/swagger-ui.css">
</head>
<body>
<div id="swagger-ui"></div>
<script src="${PREFIX}/swagger-ui-bundle.js"></script>
<script src="${PREFIX}/start.js"></script>
</body>
</html>
`;

// The validator badge would load an image from the validator's site; nothing here leaves the server.
const START = `window.ui = SwaggerUIBundle({
  url: '/api/openapi.json',
  dom_id: '#swagger-ui',
  deepLinking: true,
  validatorUrl: null,
  presets: [SwaggerUIBundle.presets.apis],
  layout: 'BaseLayout',
});
`;

interface Asset {
  type: string;
  body: Buffer;
  etag: string;
  compressed: Partial<Record<Encoding, Promise<Buffer>>>;
}

function asset(type: string, body: Buffer | string): Asset {
  const bytes = Buffer.from(body);
  const etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 22)}"`;
  return { type, body: bytes, etag, compressed: {} };
}

/** The UI's files, from the swagger-ui-dist package, read once at start. */
function uiFile(name: string, type: string): Asset {
  const folder = path.dirname(createRequire(import.meta.url).resolve('swagger-ui-dist/package.json'));
  return asset(type, fs.readFileSync(path.join(folder, name)));
}

async function sendAsset(request: FastifyRequest, reply: FastifyReply, file: Asset) {
  reply
    .header('content-type', file.type)
    .header('etag', file.etag)
    .header('vary', varyWithEncoding(reply.getHeader('vary')));
  // A request with a token keeps the server's no-store.
  if (!request.headers.authorization) reply.header('cache-control', 'public, max-age=3600');
  if (isNotModified(request.headers, file.etag)) return reply.status(304).send();
  const encoding = file.body.length > 1024 ? negotiateEncoding(request.headers['accept-encoding']) : null;
  if (!encoding) return reply.send(file.body);
  // Compressed on the first request that asks, off the event loop, then kept.
  file.compressed[encoding] ??= compress(file.body, encoding);
  return reply.header('content-encoding', encoding).send(await file.compressed[encoding]);
}

const hidden = { hide: true };

/** "/api/openapi.json" (the description made from the routes' schemas) and its reading page "/api/docs". */
const apiDocs: FastifyPluginAsyncTypebox = async (app) => {
  const files = new Map<string, Asset>([
    ['swagger-ui.css', uiFile('swagger-ui.css', 'text/css; charset=utf-8')],
    ['swagger-ui-bundle.js', uiFile('swagger-ui-bundle.js', 'text/javascript; charset=utf-8')],
    ['start.js', asset('text/javascript; charset=utf-8', START)],
  ]);
  const page = asset('text/html; charset=utf-8', PAGE);
  let description: Asset | null = null;

  app.get('/api/openapi.json', { schema: hidden, config: UNLIMITED }, (request, reply) => {
    // Made once every route is in: after the server is ready nothing changes it.
    description ??= asset('application/json; charset=utf-8', JSON.stringify(app.swagger()));
    return sendAsset(request, reply, description);
  });
  app.get(PREFIX, { schema: hidden, config: UNLIMITED }, (request, reply) => sendAsset(request, reply, page));
  for (const [name, file] of files) {
    app.get(`${PREFIX}/${name}`, { schema: hidden, config: UNLIMITED }, (request, reply) =>
      sendAsset(request, reply, file),
    );
  }
};

export default apiDocs;
