import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

/** Follows a list's `Link: <…>; rel="next"` from its first page to its last: each page's entries. */
export async function followPages<T>(
  app: FastifyInstance,
  first: string,
  headers: Record<string, string> = {},
): Promise<T[][]> {
  const pages: T[][] = [];
  let url: string | null = first;
  while (url) {
    const answer = await app.inject({ url, headers });
    expect(answer.statusCode, answer.body).toBe(200);
    pages.push(answer.json());
    const link = answer.headers.link as string | undefined;
    url = link ? (/^<([^>]+)>; rel="next"$/.exec(link)?.[1] ?? null) : null;
    expect(pages.length, 'pages').toBeLessThan(100);
  }
  return pages;
}
