/*
 * Checks the built-in guide catalogue and the consultation status worked out from a guide's
 * period. The first group builds the service over two made-up sites, so each address in an answer
 * shows which base it was joined to. The second group passes the current time as an argument, so
 * its answers do not depend on the day the tests run. Counts, order and titles mirror the
 * catalogue, so adding, removing or moving a row needs a matching change here.
 */
import { describe, expect, it } from 'vitest';
import { consultationStatus } from '../models/guides';
import { GuidesService } from './GuidesService';

const programme = 'https://programme.test';
const main = 'https://agency.test';
const service = () => new GuidesService({ programmeSiteUrl: programme, agencySiteUrl: main });

describe('GuidesService', () => {
  it('holds three priorities with six, one and two guides', () => {
    const categories = service().getGuideCategories();
    expect(categories.map((c) => [c.priority, c.priorityName, c.guides.length])).toEqual([
      ['Prioritatea 1', 'Competitivitate prin inovare și întreprinderi dinamice', 6],
      ['Prioritatea 2', 'Digitalizare în beneficiul cetățenilor și al firmelor', 1],
      ['Prioritatea 7', 'Dezvoltare teritorială sustenabilă', 2],
    ]);
    expect(categories[2].guides.map((g) => [g.code, g.consultationPeriod])).toEqual([
      ['OS 5.2, A', '18.03 - 09.04.2024'],
      ['OS 5.2, B', '18.03 - 09.04.2024'],
    ]);
  });

  it('puts each address on the site its guide names', () => {
    const guides = service()
      .getGuideCategories()
      .flatMap((c) => c.guides);
    const second = guides[1];
    expect(second.title).toBe('Acțiunea 1.3 - Transfer tehnologic și inovare');
    expect(second.guideFileLink).toBe(
      `${main}/wp-content/uploads/2024/02/Ghid-transfer-tehnologic-si-inovare.zip`,
    );
    expect(second.callPageLink).toBe(`${programme}/prioritatea.php?id=54`);
    // Only the second and third archives lie on the agency's site; every call page on the programme's.
    expect(guides.map((g) => g.guideFileLink.startsWith(main))).toEqual([
      false,
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    expect(guides.every((g) => g.callPageLink.startsWith(`${programme}/prioritatea.php?id=`))).toBe(true);
    // Every address parses as it stands (the encoded names stay encoded).
    for (const g of guides) {
      expect(new URL(g.guideFileLink).href).toBe(g.guideFileLink);
      expect(new URL(g.callPageLink).href).toBe(g.callPageLink);
    }
  });

  it('builds a new list on every call; titles are unique, so a title finds its guide', () => {
    const guidesService = service();
    const first = guidesService.getGuideCategories();
    // Emptying the returned array is the probe: if calls shared one list, the next answer would
    // show 0 guides in the first priority instead of 6.
    first[0].guides.length = 0;
    expect(guidesService.getGuideCategories()[0].guides).toHaveLength(6);
    const titles = GuidesService.guideTitles();
    expect(new Set(titles).size).toBe(9);
    // Index 7 is the eighth title in catalogue order: six of the first priority, one of the
    // second, then the first of the last group, whose page id is 84.
    expect(guidesService.findGuide(titles[7])?.callPageLink).toBe(`${programme}/prioritatea.php?id=84`);
    expect(guidesService.findGuide('Ghid necunoscut')).toBeUndefined();
  });
});

describe('consultation status', () => {
  // The closing day counts in full: months in Date start at zero, so the first two rows are 5
  // March 2024 at 23:59, still open, and midnight one minute later, closed. A period without dates
  // counts as open.
  it.each<[string, Date, string]>([
    ['12.02 - 05.03.2024', new Date(2024, 2, 5, 23, 59), 'În consultare publică'],
    ['12.02 - 05.03.2024', new Date(2024, 2, 6, 0, 0), 'Consultare publică închisă'],
    ['02-28.08.2023', new Date(2026, 0, 1), 'Consultare publică închisă'],
    ['fără dată', new Date(2026, 0, 1), 'În consultare publică'],
  ])('"%s" at %s: %s', (period, now, expected) => {
    expect(consultationStatus({ consultationPeriod: period }, now)).toBe(expected);
  });

  it('closes every guide of the catalogue once 2024 is over', () => {
    // The latest period in the catalogue ends on 09.04.2024, so 1 January 2025 lies after all
    // nine.
    const guides = new GuidesService().getGuideCategories().flatMap((category) => category.guides);
    expect(guides.map((guide) => consultationStatus(guide, new Date(2025, 0, 1)))).toEqual(
      guides.map(() => 'Consultare publică închisă'),
    );
  });
});
