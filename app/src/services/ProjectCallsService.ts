import { settings } from '../config/settings';
import { ProjectCall } from '../models/ProjectCall';
import { ProjectCallCategory } from '../models/ProjectCallCategory';
import { ProjectDocument } from '../models/ProjectDocument';

/** The four effective statuses a call can have. */
export const CallStatus = {
  open: 'Deschis',
  closed: 'Închis',
  publicConsultation: 'Consultare publică',
  publicConsultationClosed: 'Consultare publică închisă',
} as const;

export type CallStatusLabel = (typeof CallStatus)[keyof typeof CallStatus];

export interface ProjectCallsServiceOptions {
  /** Base of the programme website; the catalogue's addresses are paths under it. */
  programmeSiteUrl?: string;
  /** The clock `determineStatus` reads. */
  now?: () => Date;
}

const GROUPS: ReadonlyArray<{ id: number; name: string; title: string }> = [
  { id: 1, name: 'Prioritatea 1', title: 'Competitivitate prin inovare și întreprinderi dinamice' },
  { id: 2, name: 'Prioritatea 2', title: 'Digitalizare în beneficiul cetățenilor și al firmelor' },
  { id: 3, name: 'Prioritatea 3', title: 'Eficiență energetică și infrastructură verde' },
  { id: 4, name: 'Prioritatea 4', title: 'Mobilitate urbană durabilă' },
  { id: 5, name: 'Prioritatea 5', title: 'Accesibilitate și conectivitate la nivel regional' },
  { id: 6, name: 'Prioritatea 6', title: 'Educație modernă și incluzivă' },
  { id: 7, name: 'Prioritatea 7', title: 'Dezvoltare teritorială sustenabilă' },
  { id: 8, name: 'Prioritatea 8', title: 'Asistență tehnică' },
  { id: 9, name: 'Apeluri strategii teritoriale integrate', title: 'Strategii teritoriale integrate' },
  {
    id: 10,
    name: 'Apeluri de proiecte etapizate POR 2014-2020',
    title: 'Apeluri de proiecte etapizate POR 2014-2020',
  },
];

/** Group 9's calls name their priority in the singular. */
const PRIORITY_OVERRIDES: Readonly<Record<number, string>> = {
  9: 'Apel strategii teritoriale integrate',
};

interface CatalogueRow {
  group: number;
  id: number;
  title: string;
  description: string;
  status: 'Deschis' | 'Închis';
  type: 'Public' | 'Privat';
  /** Start of the submission period, also the publication day. */
  start: string;
  deadline: string;
  period: string;
  link: string;
  document: string;
}

// Ids are not unique across the catalogue (12, 14, 15 and 16 repeat), as the programme numbers them.
const ROWS: readonly CatalogueRow[] = [
  {
    group: 1,
    id: 1,
    title: 'OS 1.3 - Îmbunătățirea competitivității și a inovării în microîntreprinderi și IMM-uri',
    description:
      'Intervenția 1 - Îmbunătățirea competitivității și a inovării în microîntreprinderi și IMM-uri',
    status: 'Închis',
    type: 'Privat',
    start: '2024-06-25',
    deadline: '2024-08-10',
    period: '25.06.2024 ora 12:00 - 10.08.2024 ora 12:00',
    link: '/prioritatea.php?id=48',
    document: '/assets/upload/673dee3137d0cGhid-Micro.zip',
  },
  {
    group: 1,
    id: 2,
    title: 'OS 1.3 - Intensificarea creșterii sustenabile și creșterea competitivității IMM-urilor',
    description: 'Investiții în IMM și microîntreprinderi',
    status: 'Închis',
    type: 'Privat',
    start: '2024-04-02',
    deadline: '2024-05-02',
    period: '02.04.2024, ora 12:00 - 02.05.2024, ora 12:00',
    link: '/prioritatea.php?id=47',
    document: '/prioritatea.php?id=47',
  },
  {
    group: 1,
    id: 3,
    title:
      'OS 1.3 - Dezvoltarea antreprenoriatului prin înființarea, dezvoltarea și operaționalizarea structurilor de afaceri',
    description: 'Incubatoare de afaceri',
    status: 'Deschis',
    type: 'Public',
    start: '2025-01-24',
    deadline: '2025-03-25',
    period: '24 ianuarie 2025, ora 12:00 - 25 martie 2025, ora 12:00',
    link: '/prioritatea.php?id=49',
    document: '/prioritatea.php?id=49',
  },
  {
    group: 1,
    id: 20,
    title: 'Parcuri industriale',
    description: 'Dezvoltarea parcurilor industriale',
    status: 'Deschis',
    type: 'Privat',
    start: '2025-01-24',
    deadline: '2025-03-25',
    period: '16 ianuarie 2025, ora 12:00 - 16 aprilie 2025, ora 16:30',
    link: '/assets/upload/6787a8894812a1.Ghidul%20Solicitantului%20Parcuri%20industriale-%20Corrigendum%201.zip',
    document: '/prioritatea.php?id=51',
  },
  {
    group: 2,
    id: 4,
    title: 'OS 1.2 - Digitalizare în folosul IMM-urilor',
    description: 'Acțiunea 2 – Digitalizare în folosul IMM-urilor',
    status: 'Închis',
    type: 'Privat',
    start: '2024-06-25',
    deadline: '2024-08-24',
    period: '25.06.2024 ora 12:00 - 24.08.2024 ora 12:00',
    link: '/prioritatea.php?id=57',
    document: '/wp-content/uploads/2024/08/Ghidul_Solicitantului-digitalizare-IMM.zip',
  },
  {
    group: 3,
    id: 5,
    title: 'OS 2.1 - Operațiunea A – Investiții în clădirile publice',
    description:
      'Investiții în clădirile publice în vederea asigurării/creșterii eficienței energetice și măsuri pentru utilizarea unor surse regenerabile de energie',
    status: 'Închis',
    type: 'Public',
    start: '2023-07-27',
    deadline: '2024-01-27',
    period: '27.07.2023, ora 12:00 - 27.01.2024, ora 12:00',
    link: '/prioritatea.php?id=59',
    document: '/wp-content/uploads/2024/07/Ghid-Corrigendum-6-eficienta-energetica-cladiri.zip',
  },
  {
    group: 3,
    id: 6,
    title: 'OS 2.7 - Infrastructură verde – albastră - Orașe - apelul II',
    description:
      'Acțiunea B – Sprijin pentru conservarea, îmbunătățirea sau extinderea infrastructurii verzi-albastre',
    status: 'Închis',
    type: 'Public',
    start: '2024-05-28',
    deadline: '2024-07-08',
    period: '28.05.2024, ora 19:00 – 08.07.2024, ora 12:00',
    link: '/prioritatea.php?id=63',
    document: '/prioritatea.php?id=63',
  },
  {
    group: 3,
    id: 7,
    title: 'OS 2.7 - Infrastructură verde - albastră - MRJ',
    description:
      'Acțiunea B – Sprijin pentru conservarea, îmbunătățirea sau extinderea infrastructurii verzi-albastre',
    status: 'Închis',
    type: 'Public',
    start: '2024-05-28',
    deadline: '2024-07-08',
    period: '28.05.2024, ora 19:00 – 08.07.2024, ora 12:00',
    link: '/prioritatea.php?id=60',
    document: '/prioritatea.php?id=60',
  },
  {
    group: 4,
    id: 8,
    title: 'OS 2.8 - Mobilitate urbană durabilă',
    description:
      'Dezvoltarea infrastructurii pentru deplasări nemotorizate și dezvoltarea infrastructurii pentru deplasarea cu bicicleta',
    status: 'Închis',
    type: 'Public',
    start: '2023-08-31',
    deadline: '2024-02-29',
    period: '31.08.2023, ora 12:00 - 29.02.2024, ora 12:00',
    link: '/prioritatea.php?id=62',
    document: '/prioritatea.php?id=62',
  },
  {
    group: 4,
    id: 9,
    title: 'OS 2.8 - Mobilitate urbană durabilă',
    description: 'Dezvoltarea infrastructurii pentru transportul public în comun',
    status: 'Închis',
    type: 'Public',
    start: '2023-08-31',
    deadline: '2024-02-29',
    period: '31.08.2023, ora 12:00 - 29.02.2024, ora 12:00',
    link: '/prioritatea.php?id=63',
    document: '/prioritatea.php?id=63',
  },
  {
    group: 4,
    id: 12,
    title: 'OS 2.8 - Sprijin pentru transport urban sustenabil si durabil - MRJ',
    description: 'Mobilitate urbană durabilă pentru municipii reședință de județ',
    status: 'Deschis',
    type: 'Public',
    start: '2024-01-15',
    deadline: '2025-01-15',
    period: '15.01.2024, ora 12:00 - 15.01.2025 ora 12:00',
    link: '/prioritatea.php?id=67',
    document: '/assets/upload/67598ac38de69anexe%20v9MRJ.zip',
  },
  {
    group: 4,
    id: 13,
    title: 'OS 2.8 - Sprijin pentru transport urban sustenabil si durabil - Municipii - apelul II',
    description: 'Mobilitate urbană durabilă pentru municipii',
    status: 'Închis',
    type: 'Public',
    start: '2024-07-08',
    deadline: '2024-11-08',
    period: '08.07.2024, ora 12:00 – 08.11.2024, ora 12:00',
    link: '/prioritatea.php?id=68',
    document: '/prioritatea.php?id=68',
  },
  {
    group: 4,
    id: 14,
    title: 'OS 2.8 - Sprijin pentru transport urban sustenabil si durabil - Orașe - apelul II',
    description: 'Mobilitate urbană durabilă pentru orașe',
    status: 'Închis',
    type: 'Public',
    start: '2024-07-08',
    deadline: '2024-11-08',
    period: '08.07.2024, ora 12:00 – 08.11.2024, ora 12:00',
    link: '/prioritatea.php?id=69',
    document: '/prioritatea.php?id=69',
  },
  {
    group: 5,
    id: 10,
    title: 'OS 3.2 - Dezvoltarea și creșterea unei mobilități naționale, regionale și locale durabile',
    description: 'Modernizarea și reabilitarea rețelei de drumuri județene',
    status: 'Închis',
    type: 'Public',
    start: '2023-09-29',
    deadline: '2024-03-29',
    period: '29.09.2023, ora 12:00 - 29.03.2024, ora 12:00',
    link: '/prioritatea.php?id=64',
    document: '/prioritatea.php?id=64',
  },
  {
    group: 6,
    id: 11,
    title:
      'OS 4.2 - Îmbunătățirea accesului la servicii și favorabile incluziunii și de calitate în educație',
    description: 'Infrastructura educațională pentru învățământul timpuriu antepreșcolar și preșcolar',
    status: 'Închis',
    type: 'Public',
    start: '2023-10-31',
    deadline: '2024-04-30',
    period: '31.10.2023, ora 12:00 - 30.04.2024, ora 12:00',
    link: '/prioritatea.php?id=65',
    document: '/prioritatea.php?id=65',
  },
  {
    group: 6,
    id: 12,
    title:
      'OS 4.2 - Îmbunătățirea accesului la servicii și favorabile incluziunii și de calitate în educație',
    description: 'Infrastructura educațională pentru învățământul primar și gimnazial',
    status: 'Închis',
    type: 'Public',
    start: '2023-10-31',
    deadline: '2024-04-30',
    period: '31.10.2023, ora 12:00 - 30.04.2024, ora 12:00',
    link: '/prioritatea.php?id=66',
    document: '/prioritatea.php?id=66',
  },
  {
    group: 6,
    id: 15,
    title: 'OS RSO4.2 - Investiții în dezvoltarea infrastructurii educaționale pentru nivel preșcolar',
    description:
      'Îmbunătățirea accesului la servicii și favorabile incluziunii și de calitate în educație, formare și învățare pe tot parcursul vieții prin dezvoltarea infrastructurii accesibile',
    status: 'Deschis',
    type: 'Public',
    start: '2025-01-20',
    deadline: '2025-03-21',
    period: '20 ianuarie 2025, ora 12:00 - 21 martie 2025, ora 12:00',
    link: '/prioritatea.php?id=77',
    document: '/prioritatea.php?id=77',
  },
  {
    group: 6,
    id: 21,
    title: 'Infrastructură pentru învățământ preșcolar',
    description: 'Infrastructură pentru învățământ preșcolar',
    status: 'Deschis',
    type: 'Public',
    start: '2025-01-20',
    deadline: '2025-03-21',
    period: '20 ianuarie 2025, ora 12:00 - 21 martie 2025, ora 12:00',
    link: '/prioritatea.php?id=77',
    document: '/assets/upload/679cbd1850b5cGS%20Educatie%20prescolar%20V2.zip',
  },
  {
    group: 6,
    id: 16,
    title: 'OS 4.2 - Investiții în dezvoltarea infrastructurii educaționale pentru învățământ terțiar',
    description:
      'Îmbunătățirea accesului egal la servicii de calitate și incluzive în educație, formare și învățarea pe tot parcursul vieții prin dezvoltarea infrastructurii accesibile',
    status: 'Închis',
    type: 'Public',
    start: '2025-02-17',
    deadline: '2025-04-18',
    period: '17 februarie 2025, ora 12:00 – 18 aprilie 2025, ora 12:00',
    link: '/prioritatea.php?id=78',
    document: '/prioritatea.php?id=78',
  },
  {
    group: 7,
    id: 17,
    title: 'OS 5.1 - Sprijin pentru dezvoltare urbană integrată - MRJ',
    description: 'Dezvoltare urbană durabilă pentru municipii reședință de județ',
    status: 'Închis',
    type: 'Public',
    start: '2023-10-01',
    deadline: '2024-12-20',
    period: '01.10.2023, ora 12:00 - 20.12.2024, ora 12:00',
    link: '/prioritatea.php?id=79',
    document: '/prioritatea.php?id=79',
  },
  {
    group: 7,
    id: 18,
    title: 'OS 5.1 - Sprijin pentru dezvoltare urbană integrată - Municipii - apelul II',
    description: 'Dezvoltare urbană durabilă pentru municipii',
    status: 'Închis',
    type: 'Public',
    start: '2024-06-17',
    deadline: '2024-10-17',
    period: '17.06.2024, ora 12:00 – 17.10.2024, ora 12:00',
    link: '/prioritatea.php?id=80',
    document: '/prioritatea.php?id=80',
  },
  {
    group: 7,
    id: 19,
    title: 'OS 5.1 - Sprijin pentru dezvoltare urbană integrată - Orașe - apelul II',
    description: 'Dezvoltare urbană durabilă pentru orașe',
    status: 'Închis',
    type: 'Public',
    start: '2024-06-17',
    deadline: '2024-10-17',
    period: '17.06.2024, ora 12:00 – 17.10.2024, ora 12:00',
    link: '/prioritatea.php?id=81',
    document: '/prioritatea.php?id=81',
  },
  {
    group: 8,
    id: 14,
    title: 'Sprijin pentru ZEL DM Morvana în implementarea PR DM Morvana 2021-2027',
    description: 'Asistență tehnică pentru implementarea programului regional',
    status: 'Închis',
    type: 'Public',
    start: '2023-12-15',
    deadline: '2024-06-15',
    period: '15.12.2023, ora 12:00 - 15.06.2024, ora 12:00',
    link: '/prioritatea.php?id=68',
    document: '/prioritatea.php?id=68',
  },
  {
    group: 8,
    id: 22,
    title: 'AT PRDM - apel 2',
    description: 'Asistență tehnică PRDM - apel 2',
    status: 'Deschis',
    type: 'Public',
    start: '2025-01-15',
    deadline: '2025-03-15',
    period: '15 ianuarie 2025, ora 12:00 - 15 martie 2025, ora 12:00',
    link: '/prioritatea.php?id=86',
    document:
      '/assets/upload/679b71cddea04Instructiunea%209%20actualizata%20var%20consolidata%20corrigendum%203.pdf',
  },
  {
    group: 9,
    id: 15,
    title: 'Strategii pentru mediul rural',
    description: 'Strategii teritoriale integrate pentru localități din mediul rural',
    status: 'Deschis',
    type: 'Public',
    start: '2024-04-11',
    deadline: '2024-03-11',
    period: '11.04.2024 - 11.03.2024, ora 16:30',
    link: '/prioritatea.php?id=87',
    document: '/prioritatea.php?id=87',
  },
  {
    group: 9,
    id: 16,
    title: 'Strategii teritoriale integrate pentru localități din mediul urban',
    description: 'Strategii teritoriale integrate pentru mediul urban',
    status: 'Deschis',
    type: 'Public',
    start: '2023-06-28',
    deadline: '2025-02-28',
    period: '28.06.2023 - 28.02.2025, ora 16:30',
    link: '/prioritatea.php?id=88',
    document: '/prioritatea.php?id=88',
  },
  {
    group: 10,
    id: 16,
    title: 'Proiecte etapizate din POR 2014-2020',
    description: 'Finalizarea proiectelor începute în perioada de programare 2014-2020',
    status: 'Închis',
    type: 'Public',
    start: '2024-01-15',
    deadline: '2024-07-15',
    period: '15.01.2024, ora 12:00 - 15.07.2024, ora 12:00',
    link: '/prioritatea.php?id=70',
    document: '/prioritatea.php?id=70',
  },
];

/** Midnight, local time, of a calendar day written yyyy-mm-dd. */
function localDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}

function buildCatalogue(siteUrl: string): ProjectCallCategory[] {
  const base = siteUrl.replace(/\/+$/, '');
  return GROUPS.map(
    (group) =>
      new ProjectCallCategory(
        group.id,
        group.name,
        group.title,
        ROWS.filter((row) => row.group === group.id).map(
          (row) =>
            new ProjectCall({
              id: row.id,
              title: row.title,
              description: row.description,
              priority: PRIORITY_OVERRIDES[group.id] ?? group.name,
              documents: [new ProjectDocument('Ghid', `${base}${row.document}`, 'application/pdf')],
              publishDate: localDay(row.start),
              deadline: localDay(row.deadline),
              startDate: localDay(row.start),
              status: row.status,
              statusText: row.status === 'Deschis' ? 'Apel deschis' : 'Apel închis',
              submissionPeriod: row.period,
              link: `${base}${row.link}`,
              type: row.type,
            }),
        ),
      ),
  );
}

/** The built-in catalogue of calls by priority group; each instance owns its own copy. */
export class ProjectCallsService {
  readonly categories: ProjectCallCategory[];
  private readonly _now: () => Date;

  constructor(options: ProjectCallsServiceOptions = {}) {
    this.categories = buildCatalogue(options.programmeSiteUrl ?? settings.programmeSiteUrl);
    this._now = options.now ?? (() => new Date());
  }

  /** The effective status of a call: its own status or status text first, then its dates. */
  determineStatus(call: ProjectCall): CallStatusLabel {
    const now = this._now().getTime();
    if (!call.startDate || !call.deadline) return CallStatus.closed;
    const text = call.statusText.toLowerCase();
    if (call.status === CallStatus.open || text.includes('deschis')) return CallStatus.open;
    if (call.status === CallStatus.closed || text.includes('închis')) return CallStatus.closed;
    if (call.status === CallStatus.publicConsultation || text.includes('consultare publică')) {
      return CallStatus.publicConsultation;
    }
    if (call.status === CallStatus.publicConsultationClosed) return CallStatus.publicConsultationClosed;
    const start = call.startDate.getTime();
    const deadline = call.deadline.getTime();
    if (now > deadline) return CallStatus.closed;
    // A call that has not started yet counts as being in public consultation.
    if (now < start) return CallStatus.publicConsultation;
    if (now > start && now < deadline) return CallStatus.open;
    return CallStatus.closed;
  }
}
