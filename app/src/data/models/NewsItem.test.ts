/*
 * Pins the JSON form of a news item: the key order, null for addresses that were left out, and a
 * date text that reads back to the same moment.
 */
import { describe, expect, it } from 'vitest';
import { NewsItem } from './NewsItem';

describe('NewsItem.toJson', () => {
  it('writes the eight keys in order, the local date without a zone and absent addresses as null', () => {
    const item = new NewsItem({
      id: '1718000000000',
      title: 'Apel nou',
      description: 'Text',
      url: 'https://www.kavra-morvana.ro/news.php?id=1',
      publishDate: new Date(2024, 2, 5),
      category: 'Știri',
    });
    const json = item.toJson();

    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'imageUrl',
      'url',
      'documentUrl',
      'publishDate',
      'category',
    ]);
    expect(json.imageUrl).toBeNull();
    expect(json.documentUrl).toBeNull();
    expect(json.publishDate).toBe('2024-03-05T00:00:00.000');
    // JavaScript parses a date-time text without a zone as local time, so the round trip holds in
    // whichever zone the test runs.
    expect(new Date(json.publishDate)).toEqual(item.publishDate);
  });
});
