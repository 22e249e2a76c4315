// The news repository reads every article page at once: over a listing whose article pages each take
// 100 ms, its read should take about one page's time. Compared here with the same repository made to
// send its requests one after another.

import { FIXTURE_PUBLIC_URL, startFixtureSite } from '@zel/test-support/fixture-site';
import { JSDOM } from 'jsdom';
import { NewsRepository } from '../app/src/data/repositories/NewsRepository.ts';

const ARTICLES = 30;
const DELAY_MS = 100;
const GOAL = 0.1;

// The repository parses with the browser's DOMParser; in node it comes from jsdom.
globalThis.DOMParser = new JSDOM('').window.DOMParser;

type Get = (url: string, init?: { headers?: Record<string, string> }) => Promise<Response>;

/** Each request waits until the one before it has been answered. */
function oneAtATime(get: Get): Get {
  let previous: Promise<unknown> = Promise.resolve();
  return (url, init) => {
    const answer = previous.then(() => get(url, init));
    previous = answer.catch(() => undefined);
    return answer;
  };
}

async function timed(repository: NewsRepository): Promise<{ ms: number; items: number }> {
  const started = performance.now();
  const news = await repository.getFromWebsite();
  return { ms: performance.now() - started, items: news.length };
}

const site = await startFixtureSite({ articleCount: ARTICLES, articleDelayMs: DELAY_MS });
try {
  const options = { baseUrl: site.url, siteUrl: FIXTURE_PUBLIC_URL };
  const direct: Get = (url, init) => fetch(url, init);
  await new NewsRepository({ ...options, fetch: direct }).getFromWebsite(); // warm-up

  site.requests.length = 0;
  const parallel = await timed(new NewsRepository({ ...options, fetch: direct }));
  const pages = site.requests.filter((path) => path.includes('news.php')).length;
  const sequential = await timed(new NewsRepository({ ...options, fetch: oneAtATime(direct) }));
  if (parallel.items !== sequential.items || parallel.items < ARTICLES) {
    throw new Error(`the two reads disagree: ${parallel.items} and ${sequential.items} articles`);
  }

  const ratio = parallel.ms / sequential.ms;
  console.log(`article pages read: ${pages} (${DELAY_MS} ms each), articles kept: ${parallel.items}`);
  console.log(`parallel read:   ${parallel.ms.toFixed(0)} ms`);
  console.log(`sequential read: ${sequential.ms.toFixed(0)} ms`);
  console.log(`ratio: ${ratio.toFixed(3)} (goal: at most ${GOAL})`);
  process.exitCode = ratio <= GOAL ? 0 : 1;
} finally {
  await site.close();
}
