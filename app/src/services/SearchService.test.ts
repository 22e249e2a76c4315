// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { withFixtureSite } from '../test/fixtureSite';
import { GuidesService } from './GuidesService';
import { ProjectCallsService } from './ProjectCallsService';
import { SearchService } from './SearchService';

/**
 * Some tests expect an empty request log, and one takes the site down, so they count on the
 * fixture starting afresh for each test.
 */
const fixture = withFixtureSite();

beforeAll(() => {
  // Silences the log and also records it, which the test with the site down needs to check the
  // message.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

/**
 * Leaves out the catalogue, the optional third argument; with no guides passed either, only news
 * can be found.
 */
const search = (guides: string[] = []) => new SearchService(guides, fixture.repository());
/**
 * Handed over as a function, so the catalogue is built when the search asks for it; the calls of
 * all categories become one flat list.
 */
const catalogueCalls = async () => new ProjectCallsService().categories.flatMap((group) => group.calls);
/** The search as start-up makes it: the guides' titles, the news, the catalogue's calls. */
const appSearch = () => new SearchService(GuidesService.guideTitles(), fixture.repository(), catalogueCalls);
const titles = (results: Array<{ title: string }>) => results.map((result) => result.title);

describe('searchInApplication', () => {
  it.each([
    ['a title in another case', 'SESIUNI DE', ['Sesiuni de informare pentru beneficiarii din mediul rural']],
    ['only a description', '42 de milioane', ['S-a lansat apelul pentru digitalizarea IMM-urilor']],
    [
      'several articles, in listing order',
      'informare',
      [
        'S-a lansat apelul pentru digitalizarea IMM-urilor',
        'Sesiuni de informare pentru beneficiarii din mediul rural',
      ],
    ],
    ['nothing', 'autostradă', []],
  ])('finds news by %s', async (_case, query, titles) => {
    // The titles parameter hides the helper of that name here, so the results are mapped in place.
    const found = await search().searchInApplication(query);
    expect(found.guides).toEqual([]);
    expect(found.news.map((result) => result.title)).toEqual(titles);
    // The check also passes on an empty list, as in the row that finds nothing; there the title
    // comparison alone decides.
    expect(
      found.news.every((result) => result.type === 'news' && /^\d+$/.test(String(result.data.newsId))),
    ).toBe(true);
  });

  it('finds guide titles by substring, in their order', async () => {
    // Ignoring case, "ghid t" is part of "Ghid transfer tehnologic" and "Ghid turism rural" but
    // not of "Parcuri". The order of the list given is kept.
    const found = await search([
      'Ghid transfer tehnologic',
      'Ghid turism rural',
      'Parcuri',
    ]).searchInApplication('GHID T');
    expect(found.guides.map((result) => [result.title, result.data, result.type])).toEqual([
      ['Ghid transfer tehnologic', { title: 'Ghid transfer tehnologic' }, 'guide'],
      ['Ghid turism rural', { title: 'Ghid turism rural' }, 'guide'],
    ]);
  });

  it('answers an empty query with nothing and reads nothing; spaces are a query', async () => {
    const service = search(['Ghid turism rural']);
    expect(await service.searchInApplication('')).toEqual({ guides: [], news: [], calls: [] });
    expect(fixture.site.requests).toEqual([]);
    // The query is not trimmed: a single space is found inside "Ghid turism rural".
    expect((await service.searchInApplication(' ')).guides).toHaveLength(1);
  });

  it('keeps the guides and calls found when the site is down and nothing is cached', async () => {
    // Must come before the search, which then gets status 503 for the news. That failure is logged
    // and leaves the news empty, without rejecting the search or losing the other two groups.
    fixture.site.setDown(true);
    const found = await appSearch().searchInApplication('Digitalizare în folosul');
    expect(titles(found.news)).toEqual([]);
    expect(titles(found.guides)).toEqual(['Acțiunea 2 - Digitalizare în folosul IMM-urilor']);
    expect(titles(found.calls)).toEqual(['OS 1.2 - Digitalizare în folosul IMM-urilor']);
    expect(console.debug).toHaveBeenCalledWith(
      'Eroare la căutare: ApiException: Eroare la preluarea știrilor: 503',
    );
  });
});

describe('searching the whole app', () => {
  // Each row gives the query and the exact titles expected as guides, news and calls, so a hit in
  // the wrong group fails too. In the description row the words searched for do not occur in the
  // title found, which shows that the match came from elsewhere in the call. In the rows without
  // diacritics, "invatamant" has to match "învățământ".
  it.each([
    [
      'a guide title',
      'turismului în mediul',
      ['Sprijin pentru dezvoltarea turismului în mediul rural'],
      [],
      [],
    ],
    [
      'a news title',
      'Sesiuni de informare',
      [],
      ['Sesiuni de informare pentru beneficiarii din mediul rural'],
      [],
    ],
    ['a call title', 'parcuri industriale', [], [], ['Parcuri industriale']],
    [
      'a call description',
      'drumuri județene',
      [],
      [],
      ['OS 3.2 - Dezvoltarea și creșterea unei mobilități naționale, regionale și locale durabile'],
    ],
    [
      'words typed without diacritics',
      'infrastructura pentru invatamant prescolar',
      [],
      [],
      ['Infrastructură pentru învățământ preșcolar'],
    ],
    // The article writes "şi" with a cedilla, the query plain "si".
    [
      'a news title, without diacritics',
      'turism si patrimoniu',
      [],
      ['Consultare publică: ghidul pentru turism şi patrimoniu cultural'],
      [],
    ],
  ])('finds %s', async (_case, query, guides, news, calls) => {
    const found = await appSearch().searchInApplication(query);
    expect([titles(found.guides), titles(found.news), titles(found.calls)]).toEqual([guides, news, calls]);
  });

  it('a result carries what it opens', async () => {
    const found = await appSearch().searchInApplication('digitalizare în folosul');
    expect(found.guides.map((result) => [result.type, result.data])).toEqual([
      ['guide', { title: 'Acțiunea 2 - Digitalizare în folosul IMM-urilor' }],
    ]);
    expect(found.calls.map((result) => result.type)).toEqual(['call']);
    // The result holds the call itself and not just its title, so it can be opened without another
    // lookup.
    expect(found.calls[0].data.call).toMatchObject({ title: 'OS 1.2 - Digitalizare în folosul IMM-urilor' });
    // These words stand in an article's description, so the news result needs a search of its own.
    const news = (await appSearch().searchInApplication('42 de milioane')).news[0];
    // toEqual allows no further keys. The id only has to be digits, while the address must end in
    // the article's own number.
    expect(news.data).toEqual({
      newsId: expect.stringMatching(/^\d+$/),
      url: expect.stringMatching(/news\.php\?id=1$/),
    });
  });

  it('an empty query finds nothing and reads nothing; blanks match like any text', async () => {
    const service = appSearch();
    expect(await service.searchInApplication('')).toEqual({ guides: [], news: [], calls: [] });
    expect(fixture.site.requests).toEqual([]);
    // Two spaces in a row occur in no title or text, so all groups are empty. The request log
    // tells this apart from the empty query: here the site was read.
    const blanks = await service.searchInApplication('  ');
    expect([blanks.guides, blanks.news, blanks.calls]).toEqual([[], [], []]);
    expect(fixture.site.requests.length).toBeGreaterThan(0);
    const blank = await service.searchInApplication(' ');
    // Counts the guide titles that contain a space, so adding a title of several words changes
    // this number.
    expect(blank.guides).toHaveLength(9);
  });
});
