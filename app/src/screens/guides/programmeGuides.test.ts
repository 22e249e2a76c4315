/*
 * Pins the static texts of the programme lists and the links worked out for the regional guides.
 * The regional test passes in its own GuidesService, so the links depend on the two base addresses
 * given there; the other two tests read constants directly. Long titles are checked by the parts
 * that tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { GuidesService } from '../../services/GuidesService';
import { HEALTH_GUIDES, regionalGuides, TRANSITION_CALLS } from './programmeGuides';

describe('the programme screens’ lists', () => {
  it('regional: five guides of priority 1, each downloading its archive', () => {
    // Two different base addresses show which site each archive comes from: the second and third
    // guides are on the agency's site, the other three on the programme's.
    const service = new GuidesService({
      programmeSiteUrl: 'https://p.test',
      agencySiteUrl: 'https://m.test',
    });
    const guides = regionalGuides(service);
    // Codes repeat, so the order of the rows and the guide names are what identify an entry here.
    expect(guides.map((g) => [g.code, g.period, g.guideName])).toEqual([
      ['OS 1.1', '07 - 29.03.2024', 'Ghid stimularea cererii întreprinderilor pentru inovare'],
      ['OS 1.1', '12.02 - 05.03.2024', 'Ghid transfer tehnologic și inovare'],
      ['OS 1.1', '12.02 - 05.03.2024', 'Ghid CDI în colaborare cu IMM-urile'],
      ['OS 1.3', '27.10 - 18.11.2023', 'Ghidul Solicitantului – Incubatoare de afaceri'],
      ['OS 1.3', '02-28.08.2023', 'Ghidul Solicitantului - Parcuri industriale'],
    ]);
    // The two OS 1.3 titles share a long beginning and differ only from "Acțiunea" on, so the
    // ending is what is compared. One uses a hyphen and the other an en dash.
    expect(guides[3].title.endsWith('Acțiunea A - Incubatoare de afaceri')).toBe(true);
    expect(guides[4].title.endsWith('Acțiunea C – Parcuri industriale')).toBe(true);
    // Exact links catch a catalogueIndex that points at the archive of another guide.
    expect(guides.map((g) => g.link)).toEqual([
      'https://p.test/wp-content/uploads/2024/03/Ghidul-Stimularea-cererii-intreprinderilor.zip',
      'https://m.test/wp-content/uploads/2024/02/Ghid-transfer-tehnologic-si-inovare.zip',
      'https://m.test/wp-content/uploads/2024/02/Ghid-CDI-in-colaborare-cu-IMM-urile.zip',
      'https://p.test/assets/upload/6744754567f44Ghidul%20Solicitantului%20-%20Incubatoare%20de%20afaceri.zip',
      'https://p.test/wp-content/uploads/2023/08/Draft-Ghidul-solicitantului-Parcuri-industriale.zip',
    ]);
  });

  it('just transition: two calls, nine documents and one', () => {
    expect(TRANSITION_CALLS.map((c) => [c.number, c.period, c.documents.length])).toEqual([
      ['1', '31.10.2023 - 21.11.2023', 9],
      ['2', '12.11.2024 – 29.11.2024', 1],
    ]);
    // The second call repeats its title as its subtitle, and the two must stay equal when either
    // is edited.
    expect(TRANSITION_CALLS[1].title).toBe(TRANSITION_CALLS[1].subtitle);
    expect(TRANSITION_CALLS[0].documents.map((d) => d.name).slice(0, 2)).toEqual([
      'Ghidul solicitantului',
      'Decizia CM PTJ nr. 20-04.04.2024',
    ]);
    // On an empty list at(-1) gives undefined, and the optional access turns that into a failed
    // comparison instead of a TypeError.
    expect(TRANSITION_CALLS[0].documents.at(-1)?.name).toBe('Lista codurilor CAEN neeligibile');
  });

  it('health: eight guides with their captions as published', () => {
    // The first caption is worded differently from the rest and the second names another
    // objective; both differences are kept on purpose by this check.
    expect(HEALTH_GUIDES.map((g) => [g.objective, g.period])).toEqual([
      ['Obiectivului specific: RSO4.5', '20.05 - 10.06.2024'],
      ['Obiectiv Specific ESO4.11', '02-23.10.2023'],
      ['Obiectiv Specific RSO4.5', '02-23.10.2023'],
      ['Obiectiv Specific RSO4.5', '02-23.10.2023'],
      ['Obiectiv Specific RSO4.5', '02-23.10.2023'],
      ['Obiectiv Specific RSO4.5', '12.01-02.02.2024'],
      ['Obiectiv Specific RSO4.5', '12.01-05.02.2024'],
      ['Obiectiv Specific RSO4.5', '13.06-05.07.2024'],
    ]);
    // Only the first of the two like-worded titles ends with a full stop.
    expect(HEALTH_GUIDES[0].title).toBe(`${HEALTH_GUIDES[7].title}.`);
    expect(HEALTH_GUIDES[1].title).toContain('cronice – etapa I');
    expect(HEALTH_GUIDES[6].title).toContain(
      '(inclusiv cu echipamente și dispozitive medicale care deservesc UPU/ CPU)',
    );
    // The missing space after the dash is part of the expected text, so tidying the title breaks
    // this test.
    expect(HEALTH_GUIDES[6].title.endsWith('POR 2014-2020 –proiecte etapizate')).toBe(true);
  });
});
