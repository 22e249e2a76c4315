/**
 * The calls a fresh database starts with: the programme's published calls, in display order.
 * Document addresses are paths on the programme website; answers put them under PROGRAMME_SITE_URL.
 */
export interface SeedCall {
  /**
   * Not a key: the 9th and 10th calls share one title, and so do the 15th and 16th. Code that has
   * to find a particular call goes by its id, as updateCall does. An edit through the API accepts
   * at most 500 characters and refuses a blank title, so a text kept within those bounds here can
   * be sent back unchanged from an edit form.
   */
  title: string;
  /**
   * Tells apart calls with the same title: the 9th is about cycling and walking, the 10th about
   * public transport. It is required, since the API's answer declares the description as text that
   * is never null; a call with nothing to add can repeat its title, as the 18th does.
   */
  description: string;
  /**
   * Two of the four codes in CALL_STATUSES; an edit can later set the consultation ones. The value
   * is written by hand and not derived from the dates: the 11th call is "open" beside a deadline
   * of 2025-01-15. The open data therefore pass a status through effectiveStatus together with
   * both days and the current time. For a call nobody has edited they start from the catalogue's
   * status; once updated_at is later than created_at, they start from the stored code, provided
   * SERVER_STATUSES knows it.
   */
  status: 'open' | 'closed';
  /** Beneficiary type. */
  typeText: 'Public' | 'Privat';
  /** Calendar day the call was published, which is also the start of its submission period. */
  publishDate: string;
  /** Calendar day the submission period ends. */
  deadline: string;
  /** The applicant's guide. */
  document: string;
}

/**
 * The order carries meaning: publishedCalls matches the server's call n with row n of the
 * catalogue. With ids given out in this order, the third entry is call 3, and an edit of it is
 * laid over the catalogue's third row. An entry inserted in the middle would shift all later ones
 * onto the wrong rows, so a new call belongs at the end of both lists. The texts should agree with
 * the catalogue too: after an edit of a single field, publicCall takes the title, description,
 * type and dates from the stored row, including those the edit left alone.
 */
export const SEED_CALLS: readonly SeedCall[] = [
  {
    title: 'OS 1.3 - Îmbunătățirea competitivității și a inovării în microîntreprinderi și IMM-uri',
    description:
      'Intervenția 1 - Îmbunătățirea competitivității și a inovării în microîntreprinderi și IMM-uri',
    status: 'closed',
    typeText: 'Privat',
    publishDate: '2024-06-25',
    deadline: '2024-08-10',
    document: '/assets/upload/673dee3137d0cGhid-Micro.zip',
  },
  {
    title: 'OS 1.3 - Intensificarea creșterii sustenabile și creșterea competitivității IMM-urilor',
    description: 'Investiții în IMM și microîntreprinderi',
    status: 'closed',
    typeText: 'Privat',
    publishDate: '2024-04-02',
    deadline: '2024-05-02',
    document: '/prioritatea.php?id=47',
  },
  {
    title:
      'OS 1.3 - Dezvoltarea antreprenoriatului prin înființarea, dezvoltarea și operaționalizarea structurilor de afaceri',
    description: 'Incubatoare de afaceri',
    status: 'open',
    typeText: 'Public',
    publishDate: '2025-01-24',
    deadline: '2025-03-25',
    document: '/prioritatea.php?id=49',
  },
  {
    title: 'Parcuri industriale',
    description: 'Dezvoltarea parcurilor industriale',
    status: 'open',
    typeText: 'Privat',
    publishDate: '2025-01-24',
    deadline: '2025-03-25',
    document: '/prioritatea.php?id=51',
  },
  {
    title: 'OS 1.2 - Digitalizare în folosul IMM-urilor',
    description: 'Acțiunea 2 – Digitalizare în folosul IMM-urilor',
    status: 'closed',
    typeText: 'Privat',
    publishDate: '2024-06-25',
    deadline: '2024-08-24',
    document: '/wp-content/uploads/2024/08/Ghidul_Solicitantului-digitalizare-IMM.zip',
  },
  {
    title: 'OS 2.1 - Operațiunea A – Investiții în clădirile publice',
    description:
      'Investiții în clădirile publice în vederea asigurării/creșterii eficienței energetice și măsuri pentru utilizarea unor surse regenerabile de energie',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2023-07-27',
    deadline: '2024-01-27',
    document: '/wp-content/uploads/2024/07/Ghid-Corrigendum-6-eficienta-energetica-cladiri.zip',
  },
  {
    title: 'OS 2.7 - Infrastructură verde – albastră - Orașe - apelul II',
    description:
      'Acțiunea B – Sprijin pentru conservarea, îmbunătățirea sau extinderea infrastructurii verzi-albastre',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2024-05-28',
    deadline: '2024-07-08',
    document: '/prioritatea.php?id=63',
  },
  {
    title: 'OS 2.7 - Infrastructură verde - albastră - MRJ',
    description:
      'Acțiunea B – Sprijin pentru conservarea, îmbunătățirea sau extinderea infrastructurii verzi-albastre',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2024-05-28',
    deadline: '2024-07-08',
    document: '/prioritatea.php?id=60',
  },
  {
    title: 'OS 2.8 - Mobilitate urbană durabilă',
    description:
      'Dezvoltarea infrastructurii pentru deplasări nemotorizate și dezvoltarea infrastructurii pentru deplasarea cu bicicleta',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2023-08-31',
    deadline: '2024-02-29',
    document: '/prioritatea.php?id=62',
  },
  {
    title: 'OS 2.8 - Mobilitate urbană durabilă',
    description: 'Dezvoltarea infrastructurii pentru transportul public în comun',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2023-08-31',
    deadline: '2024-02-29',
    document: '/prioritatea.php?id=63',
  },
  {
    title: 'OS 2.8 - Sprijin pentru transport urban sustenabil si durabil - MRJ',
    description: 'Mobilitate urbană durabilă pentru municipii reședință de județ',
    status: 'open',
    typeText: 'Public',
    publishDate: '2024-01-15',
    deadline: '2025-01-15',
    document: '/assets/upload/67598ac38de69anexe%20v9MRJ.zip',
  },
  {
    title: 'OS 2.8 - Sprijin pentru transport urban sustenabil si durabil - Municipii - apelul II',
    description: 'Mobilitate urbană durabilă pentru municipii',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2024-07-08',
    deadline: '2024-11-08',
    document: '/prioritatea.php?id=68',
  },
  {
    title: 'OS 2.8 - Sprijin pentru transport urban sustenabil si durabil - Orașe - apelul II',
    description: 'Mobilitate urbană durabilă pentru orașe',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2024-07-08',
    deadline: '2024-11-08',
    document: '/prioritatea.php?id=69',
  },
  {
    title: 'OS 3.2 - Dezvoltarea și creșterea unei mobilități naționale, regionale și locale durabile',
    description: 'Modernizarea și reabilitarea rețelei de drumuri județene',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2023-09-29',
    deadline: '2024-03-29',
    document: '/prioritatea.php?id=64',
  },
  {
    title:
      'OS 4.2 - Îmbunătățirea accesului la servicii și favorabile incluziunii și de calitate în educație',
    description: 'Infrastructura educațională pentru învățământul timpuriu antepreșcolar și preșcolar',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2023-10-31',
    deadline: '2024-04-30',
    document: '/prioritatea.php?id=65',
  },
  {
    title:
      'OS 4.2 - Îmbunătățirea accesului la servicii și favorabile incluziunii și de calitate în educație',
    description: 'Infrastructura educațională pentru învățământul primar și gimnazial',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2023-10-31',
    deadline: '2024-04-30',
    document: '/prioritatea.php?id=66',
  },
  {
    title: 'OS RSO4.2 - Investiții în dezvoltarea infrastructurii educaționale pentru nivel preșcolar',
    description:
      'Îmbunătățirea accesului la servicii și favorabile incluziunii și de calitate în educație, formare și învățare pe tot parcursul vieții prin dezvoltarea infrastructurii accesibile',
    status: 'open',
    typeText: 'Public',
    publishDate: '2025-01-20',
    deadline: '2025-03-21',
    document: '/prioritatea.php?id=77',
  },
  {
    title: 'Infrastructură pentru învățământ preșcolar',
    description: 'Infrastructură pentru învățământ preșcolar',
    status: 'open',
    typeText: 'Public',
    publishDate: '2025-01-20',
    deadline: '2025-03-21',
    document: '/assets/upload/679cbd1850b5cGS%20Educatie%20prescolar%20V2.zip',
  },
  {
    title: 'OS 4.2 - Investiții în dezvoltarea infrastructurii educaționale pentru învățământ terțiar',
    description:
      'Îmbunătățirea accesului egal la servicii de calitate și incluzive în educație, formare și învățarea pe tot parcursul vieții prin dezvoltarea infrastructurii accesibile',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2025-02-17',
    deadline: '2025-04-18',
    document: '/prioritatea.php?id=78',
  },
  {
    title: 'OS 5.1 - Sprijin pentru dezvoltare urbană integrată - MRJ',
    description: 'Dezvoltare urbană durabilă pentru municipii reședință de județ',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2023-10-01',
    deadline: '2024-12-20',
    document: '/prioritatea.php?id=79',
  },
  {
    title: 'OS 5.1 - Sprijin pentru dezvoltare urbană integrată - Municipii - apelul II',
    description: 'Dezvoltare urbană durabilă pentru municipii',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2024-06-17',
    deadline: '2024-10-17',
    document: '/prioritatea.php?id=80',
  },
  {
    title: 'OS 5.1 - Sprijin pentru dezvoltare urbană integrată - Orașe - apelul II',
    description: 'Dezvoltare urbană durabilă pentru orașe',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2024-06-17',
    deadline: '2024-10-17',
    document: '/prioritatea.php?id=81',
  },
  {
    title: 'Sprijin pentru ZEL DM Morvana în implementarea PR DM Morvana 2021-2027',
    description: 'Asistență tehnică pentru implementarea programului regional',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2023-12-15',
    deadline: '2024-06-15',
    document: '/prioritatea.php?id=68',
  },
  {
    title: 'AT PRDM - apel 2',
    description: 'Asistență tehnică PRDM - apel 2',
    status: 'open',
    typeText: 'Public',
    publishDate: '2025-01-15',
    deadline: '2025-03-15',
    document:
      '/assets/upload/679b71cddea04Instructiunea%209%20actualizata%20var%20consolidata%20corrigendum%203.pdf',
  },
  {
    title: 'Strategii pentru mediul rural',
    description: 'Strategii teritoriale integrate pentru localități din mediul rural',
    status: 'open',
    typeText: 'Public',
    publishDate: '2024-04-11',
    deadline: '2024-03-11',
    document: '/prioritatea.php?id=87',
  },
  {
    title: 'Strategii teritoriale integrate pentru localități din mediul urban',
    description: 'Strategii teritoriale integrate pentru mediul urban',
    status: 'open',
    typeText: 'Public',
    publishDate: '2023-06-28',
    deadline: '2025-02-28',
    document: '/prioritatea.php?id=88',
  },
  {
    title: 'Proiecte etapizate din POR 2014-2020',
    description: 'Finalizarea proiectelor începute în perioada de programare 2014-2020',
    status: 'closed',
    typeText: 'Public',
    publishDate: '2024-01-15',
    deadline: '2024-07-15',
    document: '/prioritatea.php?id=70',
  },
];

/** The stored "documents" text of a seeded call: one guide. */
export function seedDocuments(call: SeedCall): string {
  // Has the form checkDocuments demands of an edit, a JSON list whose items have a text name, url
  // and type, so an administrator can save a seeded call's documents back as they are. The address
  // is stored as a path and completed only when read: with a site address of S, resolveDocuments
  // turns "/prioritatea.php?id=47" into S followed by that path. The programme website can thus
  // move without any stored row changing. Percent-encoded characters such as "%20" pass through
  // both steps untouched.
  return JSON.stringify([{ name: 'Ghid', url: call.document, type: 'application/pdf' }]);
}

/** A calendar day as the instant stored for it (midnight UTC, so every reader sees the same day). */
export function seedDay(day: string): Date {
  // Edits store a day given alone in the same form, through dateOf. The open data get the day back
  // by cutting the first ten characters of the UTC text: "2024-06-25" is stored as
  // 2024-06-25T00:00:00.000Z and reads as "2024-06-25" again. Midnight in Bucharest would be 21:00
  // UTC on the 24th in summer, and the same cut would give the day before. Where the local
  // midnight matters, bucharestMidnight works it out from the day. Text that Date cannot read
  // gives an invalid Date here and no error, so the days in the list must be written yyyy-mm-dd.
  return new Date(`${day}T00:00:00.000Z`);
}
