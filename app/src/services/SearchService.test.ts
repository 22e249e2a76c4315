// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { withFixtureSite } from '../test/fixtureSite';
import { SearchService } from './SearchService';

const fixture = withFixtureSite();

beforeAll(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const search = (guides: string[] = []) => new SearchService(guides, fixture.repository());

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
    const found = await search().searchInApplication(query);
    expect(found.guides).toEqual([]);
    expect(found.news.map((result) => result.title)).toEqual(titles);
    expect(
      found.news.every((result) => result.type === 'news' && /^\d+$/.test(String(result.data.newsId))),
    ).toBe(true);
  });

  it('finds guide titles by substring, in their order', async () => {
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
    expect(await service.searchInApplication('')).toEqual({ guides: [], news: [] });
    expect(fixture.site.requests).toEqual([]);
    expect((await service.searchInApplication(' ')).guides).toHaveLength(1);
  });

  it('gives nothing, without failing, when the site is down and nothing is cached', async () => {
    fixture.site.setDown(true);
    expect(await search(['Ghid apel']).searchInApplication('apel')).toEqual({ guides: [], news: [] });
    expect(console.debug).toHaveBeenCalledWith(
      'Eroare la căutare: ApiException: Eroare la preluarea știrilor: 503',
    );
  });
});
