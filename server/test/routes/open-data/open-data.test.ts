/*
 * Checks the public exports of the calls, as CSV, JSON and Atom, and the news feed, by reading
 * them back with independent parsers. edit changes two calls through the API as the administrator,
 * and the tests then look for those changes next to the unchanged catalogue. Links are expected to
 * be absolute, built on the site address passed to build. Dates of the edits are relative to
 * today, so the open and closed states hold whenever the tests run.
 */
import { parseFeed } from '@rowanmanning/feed-parser';
import { CATALOGUE_CALLS } from '@zel/catalogue';
import { parse } from 'csv-parse/sync';
import { XMLValidator } from 'fast-xml-parser';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADMIN, build, dialects, tokenFor } from '../../helper.js';

const SITE = 'https://www.kavra-morvana.ro';
const DAY = 24 * 60 * 60 * 1000;
/**
 * Gives the UTC calendar day as YYYY-MM-DD; negative numbers lie in the past.
 */
const dayFromNow = (days: number) => new Date(Date.now() + days * DAY).toISOString().slice(0, 10);

/** Two edits: call 3 opened until next month, call 5 a consultation whose deadline passed. */
async function edit(app: FastifyInstance) {
  const authorization = `Bearer ${await tokenFor(app, ADMIN.email)}`;
  // Checks each answer at once, so a refused edit fails here and not later as a puzzling
  // difference in an export.
  const put = async (id: number, payload: Record<string, unknown>) => {
    const answer = await app.inject({
      method: 'PUT',
      url: `/api/project-calls/${id}`,
      headers: { authorization },
      payload,
    });
    expect(answer.statusCode, answer.body).toBe(200);
  };
  // Call 5 goes first and call 3 last, because the feed test expects call 3 as the latest change.
  await put(5, { status: 'public_consultation', deadline: dayFromNow(-2) });
  // The commas, quotes and the ampersand are there on purpose: CSV has to quote them and XML has
  // to escape them.
  await put(3, {
    title: 'Incubatoare de afaceri, "apelul II", cu virgule',
    status: 'open',
    publish_date: dayFromNow(-10),
    deadline: dayFromNow(30),
    submission_period: 'Până la "sfârșitul" lunii, ora 12:00',
    link: 'https://example.org/apel?id=3&x=1',
  });
}

describe.each(dialects())('open data on %s', (dialect) => {
  it('the CSV parses back into the catalogue’s 27 calls with the app’s status and the edits', async () => {
    const { app } = await build({ dialect, env: { PROGRAMME_SITE_URL: SITE } });
    await edit(app);
    const answer = await app.inject('/open-data/calls.csv');
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/csv; charset=utf-8; header=present');
    expect(answer.headers.link).toBe(
      '<https://creativecommons.org/licenses/by/4.0>; rel="license"; title="CC BY 4.0"',
    );
    // The last record ends with CRLF like the others.
    expect(answer.body).toMatch(/\r\n$/);
    // The raw bytes go to the parser, which strips a byte order mark; left in place, it would
    // become part of the first column's name.
    const rows: Array<Record<string, string>> = parse(answer.rawPayload, {
      bom: true,
      columns: true,
      strict: true,
    } as never);
    expect(rows).toHaveLength(27);
    expect(Object.keys(rows[0])).toEqual([
      'Prioritate',
      'Titlu',
      'Status',
      'Tip beneficiar',
      'Perioada de depunere',
      'Termen limită',
      'Link',
    ]);
    rows.forEach((row, index) => {
      const entry = CATALOGUE_CALLS[index];
      // Rows count from zero, so call 3 is row 2, compared whole below, and call 5 is row 4, whose
      // status alone differs from the catalogue's.
      if (index === 2) return;
      expect(row.Titlu).toBe(entry.title);
      expect(row['Tip beneficiar']).toBe(entry.type);
      // The catalogue keeps its links relative to the site; the export puts the site address
      // before them.
      expect(row.Link).toBe(SITE + entry.link);
      // Every deadline of the catalogue has passed: whatever the stored status, the call is closed.
      if (index !== 4) expect(row.Status).toBe('Închis');
    });
    expect(rows[2]).toEqual({
      Prioritate: 'Prioritatea 1',
      Titlu: 'Incubatoare de afaceri, "apelul II", cu virgule',
      Status: 'Deschis',
      'Tip beneficiar': 'Public',
      'Perioada de depunere': 'Până la "sfârșitul" lunii, ora 12:00',
      'Termen limită': dayFromNow(30),
      Link: 'https://example.org/apel?id=3&x=1',
    });
    // A consultation past its deadline has a closing text of its own, distinct from the plain
    // "Închis" of the other calls.
    expect(rows[4].Status).toBe('Consultare publică închisă');
    // Group 9's calls name their priority in the singular, as the app shows them.
    expect(rows[24].Prioritate).toBe('Apel strategii teritoriale integrate');
  });

  it('the JSON carries the licence and the time of its data, which an edit moves', async () => {
    const { app } = await build({ dialect, env: { PROGRAMME_SITE_URL: SITE } });
    const before = await app.inject('/open-data/calls.json');
    const first = before.json();
    expect(first.license).toEqual({ name: 'CC BY 4.0', url: 'https://creativecommons.org/licenses/by/4.0' });
    expect(first.calls).toHaveLength(27);
    // HTTP dates carry whole seconds, so the milliseconds of updated_at are cut off before
    // comparing.
    expect(new Date(before.headers['last-modified'] as string).getTime()).toBe(
      Math.floor(Date.parse(first.updated_at) / 1000) * 1000,
    );
    const again = await app.inject({
      url: '/open-data/calls.json',
      headers: { 'if-none-match': before.headers.etag as string },
    });
    // With nothing edited in between, the same ETag must come back as not modified.
    expect(again.statusCode).toBe(304);

    const edited = Date.now();
    await edit(app);
    const after = (await app.inject('/open-data/calls.json')).json();
    // The time must move with the edit; one second of slack is allowed.
    expect(Date.parse(after.updated_at)).toBeGreaterThanOrEqual(edited - 1000);
    expect(after.calls[2]).toMatchObject({
      id: 3,
      status: 'Deschis',
      start_date: dayFromNow(-10),
      deadline: dayFromNow(30),
      documents: [{ name: 'Ghid', url: `${SITE}/prioritatea.php?id=49`, type: 'application/pdf' }],
    });
    // An edit does not move a call: the ids still run from 1 to 27 in catalogue order, unlike in
    // the Atom feed, where the latest change leads.
    expect(after.calls.map((call: { id: number }) => call.id)).toEqual(CATALOGUE_CALLS.map((_, i) => i + 1));
  });
});

function parsedFeed(body: string) {
  // The validator returns true or an error object, and an object is truthy too, so only an exact
  // comparison with true catches broken XML.
  expect(XMLValidator.validate(body)).toBe(true);
  return parseFeed(body);
}

describe('Atom feeds', () => {
  it('of the calls: one entry per call, the latest change first, with the licence', async () => {
    const { app } = await build({ env: { PROGRAMME_SITE_URL: SITE } });
    await edit(app);
    const answer = await app.inject('/feeds/calls.atom');
    expect(answer.headers['content-type']).toBe('application/atom+xml; charset=utf-8');
    const feed = parsedFeed(answer.body);
    expect(feed.meta.type).toBe('atom');
    expect(feed.copyright).toContain('CC BY 4.0');
    expect(feed.items).toHaveLength(27);
    // The entry's title joins the call's title and its current status, so a change of status shows
    // in a feed reader.
    expect(feed.items[0]).toMatchObject({
      title: 'Incubatoare de afaceri, "apelul II", cu virgule — Deschis',
      url: 'https://example.org/apel?id=3&x=1',
    });
    // The feed as a whole is as new as its newest entry.
    expect(feed.updated?.getTime()).toBe(feed.items[0].updated?.getTime());
    // Feed readers tell entries apart by id, so two calls must not share one.
    expect(new Set(feed.items.map((item) => item.id)).size).toBe(27);
  });

  it('of the news: the articles read from the site, newest first, whatever their text holds', async () => {
    const { app } = await build({ env: { PROGRAMME_SITE_URL: SITE } });
    const first = await app.inject('/feeds/news.atom');
    // With no articles stored the feed is still valid XML, merely without entries.
    expect(parsedFeed(first.body).items).toEqual([]);
    const again = await app.inject({
      url: '/feeds/news.atom',
      headers: { 'if-none-match': first.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
    // Both articles share this instant, which then has to appear as the Last-Modified time.
    const seen = new Date('2025-03-06T10:00:00Z');
    await app.db
      .insertInto('news_articles')
      .values([
        {
          url: `${SITE}/news.php?id=1`,
          title: 'Prima știre',
          description: 'Text',
          publish_date: new Date('2025-03-01T00:00:00Z'),
          baseline: true,
          seen_at: seen,
        },
        {
          url: `${SITE}/news.php?id=2&a=b`,
          title: 'A <doua> știre & "ghilimele" \u0001\u001b]]>',
          description: 'Rânduri\nmai multe </summary>',
          publish_date: null,
          baseline: false,
          seen_at: seen,
        },
      ])
      .execute();
    const answer = await app.inject('/feeds/news.atom');
    expect(answer.headers['last-modified']).toBe(seen.toUTCString());
    const feed = parsedFeed(answer.body);
    // The undated article comes ahead of the one dated 1 March. U+0001 and U+001B are not allowed
    // in XML 1.0 and are dropped, while the markup-like parts of the title come back as plain
    // text.
    expect(feed.items.map((item) => [item.title, item.url])).toEqual([
      ['A <doua> știre & "ghilimele" ]]>', `${SITE}/news.php?id=2&a=b`],
      ['Prima știre', `${SITE}/news.php?id=1`],
    ]);
    // A closing tag inside the text must not end the element early, and the line break is kept.
    expect(feed.items[0].description).toBe('Rânduri\nmai multe </summary>');
    expect(feed.items[1].published?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
  });
});
