// @vitest-environment jsdom
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '@zel/server/app';
import { loadSettings } from '@zel/server/settings';
import { FIXTURE_PUBLIC_URL, startFixtureSite } from '@zel/test-support/fixture-site';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger, type LogRecord } from '../../core/logging';
import { withFixtureSite } from '../../test/fixtureSite';
import { ApiException } from '../exceptions/ApiException';
import type { NewsItem } from '../models/NewsItem';
import { NewsRepository, readAddressOf } from './NewsRepository';

/**
 * Month index 5 is June, so this is 10 June 2024, 09:30 local time. The tests expect it both as
 * the articles' id and as the date given for texts that cannot be read as one.
 */
const T0 = new Date(2024, 5, 10, 9, 30).getTime();
const MINUTE = 60_000;

const fixture = withFixtureSite();
/**
 * `repository` hands over a closure that reads this variable, so a test moves time by assigning
 * it, even after the repository was made.
 */
let clock: number;
let records: LogRecord[];
let stopListening: () => void;

function repository(): NewsRepository {
  return fixture.repository({ now: () => clock });
}

/**
 * Throws instead of giving undefined, so that a missing article fails the test with its title and
 * not with a property read on undefined.
 */
const byTitle = (items: NewsItem[], start: string) => {
  const item = items.find((candidate) => candidate.title.startsWith(start));
  if (!item) throw new Error(`no item titled ${start}...`);
  return item;
};

/**
 * Gives the lines of one logger as "LEVEL message". Other loggers are filtered out, since the
 * parsing tests compare the complete list and a foreign line would break them.
 */
const messages = (name = 'NewsRepository') =>
  records
    .filter((record) => record.loggerName === name)
    .map((record) => `${record.level.name} ${record.message}`);

beforeEach(() => {
  clock = T0;
  records = [];
  // The returned function must be called after each test. The listener pushes into whatever array
  // `records` holds at that moment, so one left behind would write every later line twice.
  stopListening = Logger.root.onRecord((record) => records.push(record));
});
afterEach(() => stopListening());

describe('reading the listing', () => {
  it('keeps the readable articles in listing order and drops the rest', async () => {
    const news = await repository().getFromWebsite();

    expect(news.map((item) => item.title)).toEqual([
      'S-a lansat apelul pentru digitalizarea IMM-urilor',
      'Sesiuni de informare pentru beneficiarii din mediul rural',
      'Consultare publică: ghidul pentru turism şi patrimoniu cultural',
      'Clarificări privind eligibilitatea cheltuielilor cu TVA',
    ]);
    // The untitled teaser and the one without a news link are never followed; the 404 and the
    // article without text are read and left out.
    expect(fixture.site.requests).not.toContain('/news.php?id=20');
    expect(fixture.site.requests.some((path) => path.includes('harta'))).toBe(false);
    expect(fixture.site.requests).toEqual(expect.arrayContaining(['/news.php?id=404', '/news.php?id=16']));
    expect(news.every((item) => item.category === 'Știri' && item.documentUrl === null)).toBe(true);
    // The id is the clock's time in milliseconds as text, and the clock stands still here, so all
    // four articles carry the same one.
    expect(news.every((item) => item.id === String(T0))).toBe(true);
  });

  // An expected address may lack its host; the public one is then put in front as plain text. That
  // keeps both slashes of "//news.php?id=12", which URL resolution would take for a host name.
  it.each([
    {
      title: 'S-a lansat',
      url: `${FIXTURE_PUBLIC_URL}/news.php?id=1`,
      image: '/uploads/digitalizare.png',
      date: new Date(2024, 2, 5),
    },
    { title: 'Sesiuni', url: '/news.php?id=7', image: '/uploads/sesiune.png', date: new Date(2024, 4, 1) },
    {
      title: 'Consultare',
      url: '//news.php?id=12',
      image: '/uploads/turism.png',
      date: new Date(2024, 1, 12),
    },
    { title: 'Clarificări', url: '/news.php?id=15', image: null, date: new Date(2024, 2, 5) },
  ])('resolves the addresses and the date of "$title..."', async ({ title, url, image, date }) => {
    const item = byTitle(await repository().getFromWebsite(), title);

    // The item points at the public site, though the pages were read at `site.url`.
    expect(item.url).toBe(url.startsWith('http') ? url : FIXTURE_PUBLIC_URL + url);
    // `&&` passes a null image through as null, so the row without a picture expects null and not
    // the bare public address.
    expect(item.imageUrl).toBe(image && FIXTURE_PUBLIC_URL + image);
    expect(item.publishDate).toEqual(date);
  });

  it('reads the absolute links of the public site where it was told to read', async () => {
    await repository().getFromWebsite();
    // The fixture lists only the requests it received itself, so finding the path here shows that
    // the absolute link was not followed to its own host.
    expect(fixture.site.requests).toContain('/news.php?id=1');
  });

  it('reads through the server pass-through and keeps the public addresses', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zel-news-'));
    // Two hops are set up: the repository asks this server under "/site", and the server asks the
    // fixture site named by `PROGRAMME_SITE_URL`.
    const server = await buildApp(
      loadSettings({
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        LOG_LEVEL: 'silent',
        APP_DIST_DIR: path.join(dataDir, 'no-app'),
        PROGRAMME_SITE_URL: fixture.site.url,
      }),
    );
    try {
      // Port 0 lets the system choose a free port; `listen` resolves with the address that
      // contains it, which is why the repository can only be made afterwards.
      const address = await server.listen({ port: 0, host: '127.0.0.1' });
      const news = await new NewsRepository({
        baseUrl: `${address}/site`,
        siteUrl: FIXTURE_PUBLIC_URL,
        now: () => clock,
      }).getFromWebsite();

      expect(news).toHaveLength(4);
      const addresses = news.flatMap((item) => (item.imageUrl ? [item.url, item.imageUrl] : [item.url]));
      // Comparing the strays with an empty list makes a failure print them. The slash after the
      // public address matters: without it, a longer host name with the same beginning would pass.
      expect(addresses.filter((address) => !address.startsWith(`${FIXTURE_PUBLIC_URL}/`))).toEqual([]);
      // Every page, the absolute link included, was read by the server from the site.
      expect(fixture.site.requests).toEqual(
        expect.arrayContaining(['/news_all.php', '/news.php?id=1', '/news.php?id=7', '//news.php?id=12']),
      );
    } finally {
      // Runs even when an expectation fails. The server is closed first, so that it no longer uses
      // the directory when that is deleted.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // For the first two, the public address is swapped for the reading address and the rest is kept,
  // double slash included. The third host merely begins like the public one, so a bare prefix
  // comparison would rewrite it; like the fourth, it must come back unchanged.
  it.each([
    ['https://www.kavra-morvana.ro/uploads/a.png', 'http://127.0.0.1:3000/site/uploads/a.png'],
    ['https://www.kavra-morvana.ro//news.php?id=12', 'http://127.0.0.1:3000/site//news.php?id=12'],
    ['https://www.kavra-morvana.ro.example.com/a.png', 'https://www.kavra-morvana.ro.example.com/a.png'],
    ['https://elsewhere.example.com/a.png', 'https://elsewhere.example.com/a.png'],
  ])('reads %s at %s', (address, expected) => {
    expect(readAddressOf(address, FIXTURE_PUBLIC_URL, 'http://127.0.0.1:3000/site')).toBe(expected);
  });

  it('filters the paragraphs and cleans the text', async () => {
    const news = await repository().getFromWebsite();

    expect(byTitle(news, 'S-a lansat').description).toBe(
      'Autoritatea de Management a Programului Regional Kavra-Morvana anunță lansarea apelului destinat ' +
        'digitalizării întreprinderilor mici și mijlocii din regiune. Bugetul alocat este de 42 de milioane ' +
        'de euro, iar cererile de finanțare se depun electronic până la 28 iunie 2024. Sesiunile de informare ' +
        'au loc la sediul agenției, în fiecare marți.',
    );
    // The first line "Help desk Instrucțiuni ..." goes with the second cleaning rule.
    expect(byTitle(news, 'Sesiuni').description).toBe(
      'Agenția organizează în luna mai sesiuni de informare în 14 comune, dedicate fermierilor și micilor ' +
        'întreprinzători. Participarea este gratuită, pe baza unei înscrieri prealabile.',
    );
    // Every paragraph was dropped on the first selector, so the text comes from a later one.
    expect(byTitle(news, 'Clarificări').description).toBe(
      'TVA nerecuperabilă rămâne cheltuială eligibilă pentru beneficiarii care nu o pot deduce.',
    );
  });

  // The description is lowered before the comparison, so a word added here must be in lower case
  // or it could never be found. The last entry is also how this article's title begins, but only
  // the description is checked.
  it.each(['helpdesk', 'instructiuni', 'apeluri de proiecte', 'data:', 'help desk', 's-a lansat apelul'])(
    'leaves out every paragraph containing "%s" in any case',
    async (word) => {
      const item = byTitle(await repository().getFromWebsite(), 'S-a lansat');
      expect(item.description.toLowerCase()).not.toContain(word);
    },
  );

  // The accented letters have other bytes in windows-1250 than in UTF-8, so decoding with the
  // wrong charset could not give this exact text.
  it('decodes a page by the charset its answer declares', async () => {
    const item = byTitle(await repository().getFromWebsite(), 'Consultare');
    // The page repeats its title (dropped) and is written in windows-1250.
    expect(item.description).toBe(
      'Agenţia invită părţile interesate să transmită observaţii asupra ghidului până în data de 15 martie, ' +
        'în fişierul ataşat. Întâlnirea de dezbatere va avea loc la Dalmira, în sala mică a consiliului judeţean.',
    );
  });

  it('requests every article page at once', async () => {
    // A site of its own, as the delay would slow the shared one. No `now` is passed, since the
    // test measures real time.
    const slow = await startFixtureSite({ articleDelayMs: 300 });
    try {
      const started = performance.now();
      const news = await new NewsRepository({
        baseUrl: slow.url,
        siteUrl: FIXTURE_PUBLIC_URL,
      }).getFromWebsite();
      // Six article pages are read; one after the other they would take 1.8 s.
      expect(news).toHaveLength(4);
      // Requested together, the six delays of 300 ms overlap and cost about 300 ms in all. The
      // limit leaves room for the other work and is still half of what reading in turn would take.
      expect(performance.now() - started).toBeLessThan(900);
    } finally {
      await slow.close();
    }
  });
});

describe('the cache', () => {
  it('answers from memory for less than 15 minutes, then reads the site again', async () => {
    // One instance serves all the reads of this test, because what it remembers between them is
    // being tested.
    const news = repository();
    const first = await news.getFromWebsite();
    const requestsAfterFirst = fixture.site.requests.length;

    // The last millisecond at which the list still counts as fresh; at exactly 15 minutes, below,
    // it has expired.
    clock = T0 + 15 * MINUTE - 1;
    // `toBe` compares identity: the very same array comes back, not an equal copy.
    expect(await news.getFromWebsite()).toBe(first);
    expect(fixture.site.requests).toHaveLength(requestsAfterFirst);
    expect(messages()).toContain('INFO Returnăm știrile din cache (4 știri)');

    clock = T0 + 15 * MINUTE;
    const third = await news.getFromWebsite();
    expect(third).not.toBe(first);
    expect(third.map((item) => item.title)).toEqual(first.map((item) => item.title));
    // The second read repeats the listing and every article page, so the total is exactly twice
    // the first count.
    expect(fixture.site.requests).toHaveLength(requestsAfterFirst * 2);
  });

  it('gives the old list when the site fails, without renewing it', async () => {
    const news = repository();
    const first = await news.getFromWebsite();
    fixture.site.setDown(true);
    // An hour is past the 15 minutes, so the repository has to try the site, and only the failure
    // there brings back the old list.
    clock = T0 + 60 * MINUTE;

    expect(await news.getFromWebsite()).toBe(first);
    expect(messages()).toContain('WARNING Eroare la preluarea știrilor noi, returnăm cache-ul vechi');

    // The failed read kept the old fetch time, so the next call goes to the site again.
    fixture.site.setDown(false);
    // Empties the record so that the check below sees only the next read. The clock stays at one
    // hour: had the failure renewed the list, this call would be answered from memory.
    fixture.site.requests.length = 0;
    expect(await news.getFromWebsite()).not.toBe(first);
    expect(fixture.site.requests).toContain('/news_all.php');
  });

  it('fails with the status when the site is down and nothing is cached', async () => {
    fixture.site.setDown(true);
    // Turns the rejection into a value, so that its type, text and log line can be checked in
    // turn. If the read succeeded, the list would land here and fail the type check.
    const failure = await repository()
      .getFromWebsite()
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe('ApiException: Eroare la preluarea știrilor: 503');
    expect(messages()).toContain(
      'SEVERE Eroare la preluarea știrilor: ApiException: Eroare la preluarea știrilor: 503',
    );
  });

  it('passes on a network failure when nothing is cached', async () => {
    // Started and closed at once to get an address where nothing listens. Connecting then fails
    // outright, unlike the site set down, which still answers with 503.
    const closed = await startFixtureSite();
    await closed.close();
    const news = new NewsRepository({ baseUrl: closed.url, siteUrl: FIXTURE_PUBLIC_URL });
    await expect(news.getFromWebsite()).rejects.toThrow();
  });
});

describe('_parseDate', () => {
  // Day, month, year, split by slashes or dots. 31/04/2024 is accepted and rolls over to 1 May, as
  // `Date` does with day 31 of a month of 30 days. Month 13, day 32 and the year 1999 are refused,
  // and a refused text gives the clock's time, T0.
  it.each([
    ['05/03/2024', new Date(2024, 2, 5)],
    ['Data: 05/03/2024', new Date(2024, 2, 5)],
    ['31/04/2024', new Date(2024, 4, 1)],
    ['1/1/2100', new Date(2100, 0, 1)],
    ['05.03.2024', new Date(2024, 2, 5)],
    ['Data: 5.3.2024.', new Date(2024, 2, 5)],
    ['05.13.2024', new Date(T0)],
    ['12//2024', new Date(T0)],
    ['', new Date(T0)],
    ['05/13/2024', new Date(T0)],
    ['32/01/2024', new Date(T0)],
    ['01/01/1999', new Date(T0)],
    ['2024/03', new Date(T0)],
  ])('reads "%s" as %s', (text, expected) => {
    expect(repository()._parseDate(text)).toEqual(expected);
  });

  // The complete log is compared, so an extra or reordered line fails. Cleaning keeps slashes and
  // dots but removes hyphens: "2024-03" becomes "202403", a single part, and is refused. An empty
  // text stops before cleaning.
  it.each([
    [
      '05/03/2024',
      [
        'INFO Încercare parsare dată: "05/03/2024"',
        'INFO Dată curățată: "05/03/2024"',
        'INFO Părți dată: [05, 03, 2024]',
        'INFO Dată parsată: zi=5, lună=3, an=2024',
      ],
    ],
    ['', ['INFO Încercare parsare dată: ""', 'WARNING String dată gol']],
    [
      '05.03.2024',
      [
        'INFO Încercare parsare dată: "05.03.2024"',
        'INFO Dată curățată: "05.03.2024"',
        'INFO Părți dată: [05, 03, 2024]',
        'INFO Dată parsată: zi=5, lună=3, an=2024',
      ],
    ],
    [
      '2024-03',
      [
        'INFO Încercare parsare dată: "2024-03"',
        'INFO Dată curățată: "202403"',
        'INFO Părți dată: [202403]',
        'WARNING Format de dată invalid: "2024-03"',
      ],
    ],
  ])('logs each step for "%s"', (text, lines) => {
    repository()._parseDate(text);
    expect(messages()).toEqual(lines);
  });

  it('logs the failure of an empty part', () => {
    repository()._parseDate('12//2024');
    // Only the start of the last line is fixed. What follows the colon is the failure's own text,
    // and `\S` merely asks that there is some.
    expect(messages().at(-1)).toMatch(/^WARNING Eroare la parsarea datei "12\/\/2024": \S/);
  });
});

describe('searchNews', () => {
  // The empty query returns the whole list, and a query without a match returns an empty one, not
  // a failure. "participarea" stands in no title, so its row proves that descriptions are
  // searched.
  it.each([
    ['DIGITALIZAREA', ['S-a lansat']],
    ['participarea', ['Sesiuni']],
    ['tva', ['Clarificări']],
    // Diacritics are ignored: the cedilla form finds the comma-below "agenției" too.
    ['agenţia', ['Sesiuni', 'Consultare']],
    ['AGENTIA', ['Sesiuni', 'Consultare']],
    ['', ['S-a lansat', 'Sesiuni', 'Consultare', 'Clarificări']],
    ['mobilitate urbană', []],
  ])('"%s" finds titles or descriptions in listing order', async (query, starts) => {
    const found = await repository().searchNews(query);
    // Both sides are cut to their first word, so "S-a lansat" is compared as "S-a"; the four
    // titles differ in that word.
    expect(found.map((item) => item.title.split(' ')[0])).toEqual(starts.map((start) => start.split(' ')[0]));
  });

  it('searches the cached list', async () => {
    const news = repository();
    await news.getFromWebsite();
    // Counted after the first read, so that a single request made by the search would show.
    const before = fixture.site.requests.length;
    await news.searchNews('apel');
    expect(fixture.site.requests).toHaveLength(before);
  });

  it('passes on the failure of the site when nothing is cached', async () => {
    fixture.site.setDown(true);
    // A site that cannot be read must reject and not resolve with an empty list, which would look
    // like a search without results.
    await expect(repository().searchNews('apel')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('instance', () => {
  it('is one repository for the whole app', () => {
    // Two calls must give the identical object, or parts of the app would each keep a separate
    // cache.
    expect(NewsRepository.instance()).toBe(NewsRepository.instance());
  });
});
