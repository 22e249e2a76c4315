/*
 * Holds the texts of the regional, just transition and health programme lists. The transition and
 * health lists are complete constants, while a regional entry stores only a position in the
 * catalogue, which regionalGuides turns into an archive link when it is called. That lookup relies
 * on the order of the guides in the first category of GuidesService, so a change of order there
 * changes the links here.
 */
import { DocumentItem, HealthGuideItem } from '../../models/guides';
import { GuidesService } from '../../services/GuidesService';

/**
 * A regional entry ready for display, made by regionalGuides from a REGIONAL row with the
 * catalogue position replaced by the link.
 */
export interface RegionalGuide {
  /**
   * Not unique: three entries carry OS 1.1 and two OS 1.3, so it cannot serve as a key. The
   * guideName values are all different.
   */
  code: string;
  title: string;
  /**
   * Display text, not a date range to parse or sort: the start may lack its month and year, and
   * the spacing varies, as in "07 - 29.03.2024" and "02-28.08.2023".
   */
  period: string;
  guideName: string;
  /** What its download button opens: the archive of the same guide in the catalogue. */
  link: string;
}

/**
 * One call of the just transition programme, with no link of its own: neither it nor its documents
 * here are given an address.
 */
export interface TransitionCall {
  /**
   * The screen uses it both as the badge and as the React key of the card, so it must differ
   * between calls.
   */
  number: string;
  title: string;
  /**
   * Shown under the title even when the two are the same text, as in call 2.
   */
  subtitle: string;
  period: string;
  /**
   * Listed in this order. The screen keys the rows by document name, so a name must not occur
   * twice within one call.
   */
  documents: DocumentItem[];
}

/**
 * Rows in the order they are shown, which is separate from catalogueIndex, the zero-based place of
 * the same guide in the catalogue. The two agree for the first three rows and then part: the
 * fourth row points at 4 and the fifth at 5, and position 3 is not used. The type drops link, so a
 * row cannot carry an address that disagrees with the catalogue.
 */
const REGIONAL: ReadonlyArray<Omit<RegionalGuide, 'link'> & { catalogueIndex: number }> = [
  {
    code: 'OS 1.1',
    title: 'Acțiunea 1.2 - Stimularea cererii întreprinderilor pentru inovare',
    period: '07 - 29.03.2024',
    guideName: 'Ghid stimularea cererii întreprinderilor pentru inovare',
    catalogueIndex: 0,
  },
  {
    code: 'OS 1.1',
    title: 'Acțiunea 1.3 - Transfer tehnologic și inovare',
    period: '12.02 - 05.03.2024',
    guideName: 'Ghid transfer tehnologic și inovare',
    catalogueIndex: 1,
  },
  {
    code: 'OS 1.1',
    title:
      'Acțiunea 1.1 - Infrastructuri de cercetare, inovare și transfer tehnologic în colaborare cu IMM-urile',
    period: '12.02 - 05.03.2024',
    guideName: 'Ghid CDI în colaborare cu IMM-urile',
    catalogueIndex: 2,
  },
  {
    code: 'OS 1.3',
    title:
      'Intervenția 2 - Dezvoltarea antreprenoriatului prin înființarea, dezvoltarea și operaționalizarea structurilor de afaceri (incubatoarelor, acceleratoarelor de afaceri și a parcurilor industriale etc) cu impact la nivel regional Acțiunea A - Incubatoare de afaceri',
    period: '27.10 - 18.11.2023',
    guideName: 'Ghidul Solicitantului – Incubatoare de afaceri',
    catalogueIndex: 4,
  },
  {
    code: 'OS 1.3',
    title:
      'Intervenția 2 - Dezvoltarea antreprenoriatului prin înființarea, dezvoltarea și operaționalizarea structurilor de afaceri (incubatoarelor, acceleratoarelor de afaceri și a parcurilor industriale etc) cu impact la nivel regional Acțiunea C – Parcuri industriale',
    period: '02-28.08.2023',
    guideName: 'Ghidul Solicitantului - Parcuri industriale',
    catalogueIndex: 5,
  },
];

/** The regional programme's guides of priority 1, each leading to its archive. */
export function regionalGuides(service = new GuidesService()): RegionalGuide[] {
  // The first category is taken by position, not by name, so it has to stay the one that holds
  // these guides. With no categories at all this line throws.
  const priority1 = service.getGuideCategories()[0].guides;
  // Destructuring takes catalogueIndex out of the copy, so it does not reach the caller. For the
  // Incubatoare de afaceri row the link is that of priority1[4]. An index past the end of the
  // catalogue throws a TypeError here instead of giving a guide without a link.
  return REGIONAL.map(({ catalogueIndex, ...entry }) => ({
    ...entry,
    link: priority1[catalogueIndex].guideFileLink,
  }));
}

/**
 * Call 1 lists plain names and wraps each in a DocumentItem at module load, so a document is added
 * by adding its name. The readonly type guards only the outer list: the items are shared by all
 * importers and should not be changed in place.
 */
export const TRANSITION_CALLS: readonly TransitionCall[] = [
  {
    number: '1',
    title: 'Dezvoltarea întreprinderilor și a antreprenoriatului',
    subtitle: 'Sprijin pentru creșterea durabilă a microîntreprinderilor și crearea de locuri de muncă',
    period: '31.10.2023 - 21.11.2023',
    documents: [
      'Ghidul solicitantului',
      'Decizia CM PTJ nr. 20-04.04.2024',
      'Anexa Decizia CM PTJ nr. 20 actualizare Metodologie apeluri microîntreprinderi-04.04.2024',
      'Decizia CM PTJ nr. 19-26.03.2024',
      'Anexa Decizia CM PTJ nr. 19 actualizare Metodologie apeluri microîntreprinderi-26.03.2024',
      'Decizia 18_29.01.2024 - aprobarea actualizării metodologiei și criteriilor de evaluare și selecție - apel microîntreprinderi',
      '29.01.2024 Metodologia și criteriile de evaluare și selecție - apel microîntreprinderi',
      'Schema de măsuri de ajutor de minimis',
      'Lista codurilor CAEN neeligibile',
    ].map((name) => new DocumentItem(name)),
  },
  {
    number: '2',
    title:
      'Sprijin pentru ecologizarea și reconversia imobilelor afectate de activități economice în declin sau în transformare',
    subtitle:
      'Sprijin pentru ecologizarea și reconversia imobilelor afectate de activități economice în declin sau în transformare',
    period: '12.11.2024 – 29.11.2024',
    documents: [new DocumentItem('Ghidul solicitantului')],
  },
];

/**
 * Shared by the first and last health guides. It has no full stop because the first guide appends
 * one and the last shows the text bare; adding one here would give the first two.
 */
const FEDI =
  'Asigurarea accesului egal la asistență medicală și asigurarea rezilienței sistemelor de sănătate, inclusiv în ceea ce privește asistența medicală primară, precum și promovarea tranziției de la îngrijirea instituționalizată către îngrijirea în familie sau în comunitate (FEDI)';

/**
 * Kept outside HEALTH_GUIDES: no item carries the priority, so whoever shows the list has to
 * import this text beside it.
 */
export const HEALTH_PRIORITY =
  'Prioritatea 1: Creșterea calității serviciilor de asistență medicală primară, comunitară, a serviciilor oferite în regim ambulatoriu și îmbunătățirea și consolidarea serviciilor preventive';

// The captions differ in wording and case, as the programme publishes them.
export const HEALTH_GUIDES: readonly HealthGuideItem[] = [
  new HealthGuideItem('Obiectivului specific: RSO4.5', `${FEDI}.`, '20.05 - 10.06.2024'),
  new HealthGuideItem(
    'Obiectiv Specific ESO4.11',
    'Măsuri sistemice de planificare, monitorizare și control al calității programului de screening pentru boli hepatice cronice – etapa I',
    '02-23.10.2023',
  ),
  new HealthGuideItem(
    'Obiectiv Specific RSO4.5',
    'Investiții în infrastructura publică a ambulatoriilor spitalelor de pediatrie',
    '02-23.10.2023',
  ),
  new HealthGuideItem(
    'Obiectiv Specific RSO4.5',
    'Investiții în infrastructura publică a ambulatoriilor spitalelor de obstetrică ginecologie',
    '02-23.10.2023',
  ),
  new HealthGuideItem(
    'Obiectiv Specific RSO4.5',
    'Investiții în infrastructura publică a ambulatoriilor implicate în implementarea de programe de screening',
    '02-23.10.2023',
  ),
  new HealthGuideItem(
    'Obiectiv Specific RSO4.5',
    'Investiții în infrastructura publică a ambulatoriilor sprijinite prin POR 2014-2020 – operațiuni etapizate',
    '12.01-02.02.2024',
  ),
  new HealthGuideItem(
    'Obiectiv Specific RSO4.5',
    'Investiții în infrastructurile publice de unități de primiri urgențe și compartimentele de primiri urgențe (inclusiv cu echipamente și dispozitive medicale care deservesc UPU/ CPU) sprijinite prin POR 2014-2020 –proiecte etapizate',
    '12.01-05.02.2024',
  ),
  new HealthGuideItem('Obiectiv Specific RSO4.5', FEDI, '13.06-05.07.2024'),
];
