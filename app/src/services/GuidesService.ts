/*
 * Turns a constant table of funding guides into the objects that callers show and search. Table
 * rows name a site and a path instead of a full address, and the service joins them to its two
 * base addresses when the list is asked for, so the same rows serve any pair of sites. Listing and
 * lookup by title both go through that conversion, while the titles alone are read straight from
 * the table. Nothing is fetched and nothing changes after construction.
 */
import { settings } from '../config/settings';
import { GuideCategory, GuideItem } from '../models/guides';

export interface GuidesServiceOptions {
  /** Base of the programme website (no trailing "/"). */
  programmeSiteUrl?: string;
  /** Base of the agency's website (no trailing "/"). */
  agencySiteUrl?: string;
}

/**
 * Keys of the base addresses: 'main' stands for the agency's site, the one set by `agencySiteUrl`.
 */
type Site = 'programme' | 'main';

/**
 * One guide as written in the table. The two addresses are pairs of a site key and a path that
 * starts with "/"; the path must already be percent-encoded, because nothing encodes it later.
 */
interface GuideRow {
  code: string;
  title: string;
  period: string;
  callPage: [Site, string];
  guideFile: [Site, string];
  description: string;
}

/**
 * Second query parameter shared by two call pages of the first priority. It carries no leading
 * "&"; the rows that use it write that themselves, after the id.
 */
const PRIORITY_1_PAGE_NAME =
  'nume=Prioritatea%201%20%E2%80%93%20Competitivitate%20prin%20inovare%20%C8%99i%20%C3%AEntreprinderi%20dinamice';

/**
 * The single source for every instance. Order matters, since both the list and the titles follow
 * it, and titles must stay unique across priorities because a lookup by title stops at the first
 * match. Rows themselves are not handed to callers; they get objects built from them.
 */
const CATALOGUE: ReadonlyArray<{ priority: string; name: string; guides: GuideRow[] }> = [
  {
    priority: 'Prioritatea 1',
    name: 'Competitivitate prin inovare și întreprinderi dinamice',
    guides: [
      {
        code: 'OS 1.1',
        title: 'Acțiunea 1.2 - Stimularea cererii întreprinderilor pentru inovare',
        period: '07 - 29.03.2024',
        callPage: ['programme', '/prioritatea.php?id=53'],
        guideFile: [
          'programme',
          '/wp-content/uploads/2024/03/Ghidul-Stimularea-cererii-intreprinderilor.zip',
        ],
        description: 'Ghid pentru stimularea cererii întreprinderilor pentru inovare',
      },
      {
        code: 'OS 1.1',
        title: 'Acțiunea 1.3 - Transfer tehnologic și inovare',
        period: '12.02 - 05.03.2024',
        callPage: ['programme', '/prioritatea.php?id=54'],
        guideFile: ['main', '/wp-content/uploads/2024/02/Ghid-transfer-tehnologic-si-inovare.zip'],
        description: 'Ghid pentru transfer tehnologic și inovare',
      },
      {
        code: 'OS 1.1',
        title:
          'Acțiunea 1.1 - Infrastructuri de cercetare, inovare și transfer tehnologic în colaborare cu IMM-urile',
        period: '12.02 - 05.03.2024',
        callPage: ['programme', '/prioritatea.php?id=52'],
        guideFile: ['main', '/wp-content/uploads/2024/02/Ghid-CDI-in-colaborare-cu-IMM-urile.zip'],
        description: 'Ghid pentru infrastructuri de cercetare în colaborare cu IMM-urile',
      },
      {
        code: 'OS 1.3',
        title:
          'Intervenția 1 - Îmbunătățirea competitivității și a inovării în microîntreprinderi și IMM-uri, prin operațiuni dedicate',
        period: '25.08 - 18.09.2023',
        callPage: ['programme', '/prioritatea.php?id=48'],
        guideFile: ['programme', '/assets/upload/673dee3137d0cGhid-Micro.zip'],
        description: 'Ghid pentru îmbunătățirea competitivității microîntreprinderilor',
      },
      {
        code: 'OS 1.3',
        title:
          'Intervenția 2 - Dezvoltarea antreprenoriatului prin înființarea, dezvoltarea și operaționalizarea incubatoarelor de afaceri',
        period: '27.10 - 18.11.2023',
        callPage: ['programme', `/prioritatea.php?id=49&${PRIORITY_1_PAGE_NAME}`],
        guideFile: [
          'programme',
          '/assets/upload/6744754567f44Ghidul%20Solicitantului%20-%20Incubatoare%20de%20afaceri.zip',
        ],
        description: 'Ghid pentru incubatoare de afaceri',
      },
      {
        code: 'OS 1.3',
        title:
          'Intervenția 2 - Dezvoltarea antreprenoriatului prin înființarea, dezvoltarea și operaționalizarea parcurilor industriale',
        period: '02-28.08.2023',
        callPage: ['programme', `/prioritatea.php?id=51&${PRIORITY_1_PAGE_NAME}`],
        guideFile: [
          'programme',
          '/wp-content/uploads/2023/08/Draft-Ghidul-solicitantului-Parcuri-industriale.zip',
        ],
        description: 'Ghid pentru parcuri industriale',
      },
    ],
  },
  {
    priority: 'Prioritatea 2',
    name: 'Digitalizare în beneficiul cetățenilor și al firmelor',
    guides: [
      {
        code: 'OS 1.2',
        title: 'Acțiunea 2 - Digitalizare în folosul IMM-urilor',
        period: '30.08 - 21.09.2023',
        callPage: ['programme', '/prioritatea.php?id=57'],
        guideFile: ['programme', '/wp-content/uploads/2024/08/Ghidul_Solicitantului-digitalizare-IMM.zip'],
        description: 'Ghid pentru digitalizarea IMM-urilor',
      },
    ],
  },
  {
    priority: 'Prioritatea 7',
    name: 'Dezvoltare teritorială sustenabilă',
    guides: [
      {
        code: 'OS 5.2, A',
        title: 'Sprijin pentru dezvoltarea turismului în mediul rural',
        period: '18.03 - 09.04.2024',
        callPage: ['programme', '/prioritatea.php?id=84'],
        guideFile: ['programme', '/wp-content/uploads/2024/03/Ghid-turism-rural.zip'],
        description: 'Ghid pentru dezvoltarea turismului rural',
      },
      {
        code: 'OS 5.2, B',
        title: 'Sprijin pentru patrimoniul cultural în mediul rural',
        period: '18.03 - 09.04.2024',
        callPage: ['programme', '/prioritatea.php?id=83'],
        guideFile: ['programme', '/wp-content/uploads/2024/03/Ghid-patrimoniu-turism-rural.zip'],
        description: 'Ghid pentru patrimoniul cultural rural',
      },
    ],
  },
];

/** The built-in catalogue of the guides in public consultation, by priority. Holds no state. */
export class GuidesService {
  /**
   * Base address for each site key, fixed at construction; a new key in `Site` will not compile
   * until it gets a base here.
   */
  private readonly bases: Record<Site, string>;

  constructor(options: GuidesServiceOptions = {}) {
    // Each base falls back to the settings on its own, so a caller may replace one site and keep
    // the configured address of the other.
    this.bases = {
      programme: options.programmeSiteUrl ?? settings.programmeSiteUrl,
      main: options.agencySiteUrl ?? settings.agencySiteUrl,
    };
  }

  /** A new list on every call, in catalogue order. */
  getGuideCategories(): GuideCategory[] {
    const address = ([site, path]: [Site, string]) => `${this.bases[site]}${path}`;
    // Both levels are mapped into new arrays and new objects, so a caller that empties or reorders
    // its list leaves the table and later answers as they were.
    return CATALOGUE.map(
      (category) =>
        new GuideCategory(
          category.priority,
          category.name,
          category.guides.map(
            (row) =>
              new GuideItem(
                row.code,
                row.title,
                row.period,
                address(row.callPage),
                address(row.guideFile),
                row.description,
              ),
          ),
        ),
    );
  }

  /** Every guide's title, in catalogue order: what the global search looks through. */
  static guideTitles(): string[] {
    // Static because titles need no site address, so a search can read them without building a
    // service.
    return CATALOGUE.flatMap((category) => category.guides.map((guide) => guide.title));
  }

  /** The guide with this title (titles are unique in the catalogue). */
  findGuide(title: string): GuideItem | undefined {
    // The whole list is rebuilt for each lookup, so two lookups of one title give two distinct
    // objects; compare guides by title, not by identity. The match is exact, including case and
    // diacritics, and an unknown title gives undefined.
    return this.getGuideCategories()
      .flatMap((category) => category.guides)
      .find((guide) => guide.title === title);
  }
}
