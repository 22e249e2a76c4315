/*
 * Compares the served OpenAPI description with the routes that the server really registers, so
 * that neither can change without the other. Routes are collected through a hook while the app is
 * built, then both sides are reduced to "METHOD /path" strings and compared as sets. A second test
 * loads the documentation page and follows its script links.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import type { RouteOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build } from '../../helper.js';

interface Operation {
  responses: Record<string, unknown>;
  security?: unknown[];
}

/**
 * The flag that keeps a route out of the description.
 */
const isHidden = (route: RouteOptions) => (route.schema as { hide?: boolean } | undefined)?.hide === true;

/** "/api/users/:id" as OpenAPI writes it. */
const templated = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}').replace(/\*$/, '{*}');

describe('GET /api/openapi.json', () => {
  it('is valid OpenAPI 3.1 and describes every route the server registers, with its answer', async () => {
    // The hook has to be handed to build, because routes are registered during it.
    const routes: RouteOptions[] = [];
    const { app } = await build({ onRoute: (route) => void routes.push(route) });
    const answer = await app.inject('/api/openapi.json');
    expect(answer.statusCode).toBe(200);
    const description = answer.json();
    const result = await new Validator().validate(description);
    expect(result.errors).toBeUndefined();
    expect(result.valid).toBe(true);
    expect(description.openapi).toBe('3.1.0');

    const paths = description.paths as Record<string, Record<string, Operation>>;
    const documented = Object.entries(paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${path}`),
    );
    // A route's method may be one string or an array; wrapping and flattening gives a list for
    // both, so "GET" becomes ["GET"] and ["GET", "HEAD"] stays as it is.
    const registered = routes
      .flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url, route })))
      // HEAD answers are made by the framework for each GET, and so is the CORS preflight; the
      // documentation is its own page.
      .filter(({ method, route }) => !['HEAD', 'OPTIONS'].includes(method) && !isHidden(route))
      .map(({ method, url }) => `${method} ${templated(url)}`);
    // Guards the comparison below from passing on two nearly empty lists.
    expect(registered.length).toBeGreaterThan(40);
    expect([...new Set(documented)].sort()).toEqual([...new Set(registered)].sort());
    // What is hidden is only the documentation's own page and files.
    const hidden = routes.filter((route) => isHidden(route) && route.method !== 'OPTIONS');
    // Without this check a route could escape the comparison just by being hidden.
    expect(
      hidden.map((route) => route.url).filter((url) => !/^\/api\/(docs|openapi\.json)/.test(url)),
    ).toEqual([]);

    for (const [path, operations] of Object.entries(paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const label = `${method} ${path}`;
        // Every operation needs at least one success status and the shared "4XX" answer.
        expect(
          Object.keys(operation.responses).some((status) => /^2/.test(status)),
          label,
        ).toBe(true);
        expect(operation.responses['4XX'], label).toBeDefined();
      }
    }
    // Samples of both kinds: two routes that need a token and one open to all.
    expect(paths['/api/admins'].get.security).toEqual([{ bearerAuth: [] }]);
    expect(paths['/questions'].post.security).toEqual([{ bearerAuth: [] }]);
    expect(paths['/api/project-calls'].get.security).toBeUndefined();
  });

  it('is read at /api/docs by a page that loads only the server’s own scripts', async () => {
    const { app } = await build();
    const page = await app.inject('/api/docs');
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // Captures each script's attributes and its inline text, which must be blank.
    const scripts = [...page.body.matchAll(/<script([^>]*)>([^<]*)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, inline] of scripts) {
      expect(inline.trim()).toBe('');
      const source = /src="([^"]+)"/.exec(attributes)?.[1] ?? '';
      expect(source).toMatch(/^\/api\/docs\//);
      // Fetches the script as a browser would, accepting gzip, to prove that the link leads to a
      // served file.
      const file = await app.inject({ url: source, headers: { 'accept-encoding': 'gzip' } });
      expect(file.statusCode, source).toBe(200);
      expect(file.headers['content-type']).toBe('text/javascript; charset=utf-8');
    }
    for (const [, href] of page.body.matchAll(/href="([^"]+)"/g)) expect(href).toMatch(/^\/api\/docs\//);
  });
});
