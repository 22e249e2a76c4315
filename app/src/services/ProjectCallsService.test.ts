/*
 * Checks how a call's displayed status is worked out and what the built-in catalogue contains. The
 * status cases use invented calls around a fixed clock, so they do not change with the day of the
 * run. The catalogue cases compare the 27 rows with their expected order, ids, dates and
 * addresses, over a made-up site that shows where the base address was applied. The last case
 * joins the two, applying the status rules to the whole catalogue at two chosen moments.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { ProjectCall, type ProjectCallFields } from '../models/ProjectCall';
import { ProjectCallsService } from './ProjectCallsService';

const SITE = 'https://programme.test';
/**
 * Months start at zero, so this is 15 June 2025 at noon, local time.
 */
const NOW = new Date(2025, 5, 15, 12, 0, 0);
const DAY = 24 * 60 * 60 * 1000;
/**
 * A moment some days away from the fixed clock, in steps of 24 hours: at(-1) is 14 June 2025 and
 * at(30) is 15 July 2025.
 */
const at = (offsetDays: number) => new Date(NOW.getTime() + offsetDays * DAY);

/**
 * Shared by the tests below, so none of them may change its categories; the case that edits a
 * catalogue does so on its own instance.
 */
const service = new ProjectCallsService({ programmeSiteUrl: SITE, now: () => NOW });
/**
 * Flattens the groups in order, so row N of the catalogue is at index N - 1.
 */
const allCalls = () => service.categories.flatMap((group) => group.calls);

/**
 * The defaults describe a call in the middle of its period, from 30 days before the clock to 30
 * days after, with no status or text. Each case then names only the fields that matter to it.
 */
function call(fields: Partial<ProjectCallFields>): ProjectCall {
  return new ProjectCall({
    id: 1,
    title: 'Apel',
    description: '',
    priority: 'Prioritatea 1',
    documents: [],
    startDate: at(-30),
    deadline: at(30),
    status: '',
    statusText: '',
    submissionPeriod: '',
    link: '',
    type: 'Public',
    ...fields,
  });
}

describe('determineStatus', () => {
  // The cases fix an order of evidence: a recognised status first, then the text, then the dates
  // alone. An open status still needs both dates and closes after the deadline, yet it is not held
  // back before the start: "Deschis" starting tomorrow stays "Deschis". With dates alone, both
  // ends are exclusive, so a clock exactly on the start or the deadline gives "Închis".
  it.each<[string, Partial<ProjectCallFields>, string]>([
    ['"Deschis" after its deadline', { status: 'Deschis', startDate: at(-60), deadline: at(-1) }, 'Închis'],
    ['"Deschis" before its start', { status: 'Deschis', startDate: at(1), deadline: at(30) }, 'Deschis'],
    ['"Închis" during its period', { status: 'Închis' }, 'Închis'],
    ['"Deschis" without start date', { status: 'Deschis', startDate: null }, 'Închis'],
    ['"Deschis" without deadline', { status: 'Deschis', deadline: null }, 'Închis'],
    [
      'unknown status, not started yet',
      { status: 'x', startDate: at(1), deadline: at(30) },
      'Consultare publică',
    ],
    ['unknown status, under way', { status: 'x', startDate: at(-1), deadline: at(30) }, 'Deschis'],
    ['unknown status, deadline passed', { status: 'x', startDate: at(-30), deadline: at(-1) }, 'Închis'],
    ['empty status, text of a closed consultation', { statusText: 'Consultare publică închisă' }, 'Închis'],
    ['capitalised "ÎNCHIS" in the text', { statusText: 'APEL ÎNCHIS' }, 'Închis'],
    ['"deschis" in the text after the deadline', { statusText: 'Apel Deschis', deadline: at(-1) }, 'Închis'],
    ['"Deschis" wins over a closed text', { status: 'Deschis', statusText: 'Apel închis' }, 'Deschis'],
    [
      '"Consultare publică" after the deadline',
      { status: 'Consultare publică', deadline: at(-1) },
      'Consultare publică închisă',
    ],
    [
      'consultation in the text, before the deadline',
      { statusText: 'În consultare publică' },
      'Consultare publică',
    ],
    [
      'consultation in the text, after the deadline',
      { statusText: 'În consultare publică', deadline: at(-1) },
      'Consultare publică închisă',
    ],
    [
      '"Consultare publică închisă" status',
      { status: 'Consultare publică închisă' },
      'Consultare publică închisă',
    ],
    ['now is exactly the start', { startDate: NOW }, 'Închis'],
    ['now is exactly the deadline', { deadline: NOW }, 'Închis'],
  ])('%s', (_case, fields, expected) => {
    expect(service.determineStatus(call(fields))).toBe(expected);
  });

  it('reads the clock on every call', () => {
    let now = at(-40);
    const clocked = new ProjectCallsService({ programmeSiteUrl: SITE, now: () => now });
    // With the defaults the call runs from 16 May to 15 July 2025. At 6 May it has not started, so
    // it is in consultation; at 15 June the same object is open, which a status remembered from
    // the first call would miss.
    const pending = call({});
    expect(clocked.determineStatus(pending)).toBe('Consultare publică');
    now = NOW;
    expect(clocked.determineStatus(pending)).toBe('Deschis');
  });
});

describe('the built-in catalogue', () => {
  it('has ten groups with 27 calls in all', () => {
    expect(service.categories.map((group) => [group.id, group.name, group.calls.length])).toEqual([
      [1, 'Prioritatea 1', 4],
      [2, 'Prioritatea 2', 1],
      [3, 'Prioritatea 3', 3],
      [4, 'Prioritatea 4', 5],
      [5, 'Prioritatea 5', 1],
      [6, 'Prioritatea 6', 5],
      [7, 'Prioritatea 7', 3],
      [8, 'Prioritatea 8', 2],
      [9, 'Apeluri strategii teritoriale integrate', 2],
      [10, 'Apeluri de proiecte etapizate POR 2014-2020', 1],
    ]);
    expect(allCalls()).toHaveLength(27);
    expect(service.categories[4].title).toBe('Accesibilitate și conectivitate la nivel regional');
  });

  it('repeats exactly the ids 12, 14, 15 and 16 (16 three times)', () => {
    const counts = new Map<number, number>();
    // Counts how often each id occurs and keeps those seen more than once. The five extra
    // occurrences leave 22 distinct ids among 27 calls, so an id alone does not pick out one call.
    for (const { id } of allCalls()) counts.set(id, (counts.get(id) ?? 0) + 1);
    const repeated = [...counts].filter(([, count]) => count > 1).sort(([a], [b]) => a - b);
    expect(repeated).toEqual([
      [12, 2],
      [14, 2],
      [15, 2],
      [16, 3],
    ]);
    // Pins the order as well as the ids, because other cases reach rows by their position.
    expect(allCalls().map((item) => item.id)).toEqual([
      1, 2, 3, 20, 4, 5, 6, 7, 8, 9, 12, 13, 14, 10, 11, 12, 15, 21, 16, 17, 18, 19, 14, 22, 15, 16, 16,
    ]);
  });

  it('keeps row 25 as given: deadline before start, so closed although its status says open', () => {
    // Index 24 is row 25, the first call of the ninth group. With months counted from zero, its
    // start is 11 April 2024 and its deadline 11 March 2024.
    const row25 = allCalls()[24];
    expect(row25.title).toBe('Strategii pentru mediul rural');
    expect(row25.id).toBe(15);
    expect(row25.priority).toBe('Apel strategii teritoriale integrate');
    expect(row25.startDate).toEqual(new Date(2024, 3, 11));
    expect(row25.deadline).toEqual(new Date(2024, 2, 11));
    expect(row25.submissionPeriod).toBe('11.04.2024 - 11.03.2024, ora 16:30');
    expect(row25.status).toBe('Deschis');
    expect(service.determineStatus(row25)).toBe('Închis');
  });

  it('gives every call the common fields', () => {
    for (const group of service.categories) {
      for (const item of group.calls) {
        // In the ninth group the calls carry a singular form of the group's name, so filtering
        // calls by group name would miss them.
        expect(item.priority).toBe(group.id === 9 ? 'Apel strategii teritoriale integrate' : group.name);
        expect(item.statusText).toBe(item.status === 'Deschis' ? 'Apel deschis' : 'Apel închis');
        expect(item.publishDate).toEqual(item.startDate);
        // Start dates are local midnights. A missing date would give undefined here and fail, so
        // this also proves that every row has one.
        expect(item.startDate?.getHours()).toBe(0);
        expect([item.budget, item.eligibility, item.createdAt, item.updatedAt]).toEqual([
          null,
          null,
          null,
          null,
        ]);
        expect(item.documents.map((doc) => [doc.name, doc.type])).toEqual([['Ghid', 'application/pdf']]);
        expect(item.link.startsWith(`${SITE}/`)).toBe(true);
        expect(item.documents[0].url.startsWith(`${SITE}/`)).toBe(true);
      }
    }
  });

  it('puts row 4 under the site with its own addresses', () => {
    const parks = allCalls()[3];
    expect([parks.title, parks.status, parks.type]).toEqual(['Parcuri industriale', 'Deschis', 'Privat']);
    // In this row the link leads to the guide's archive and the document's address to the call
    // page.
    expect(parks.link).toBe(
      `${SITE}/assets/upload/6787a8894812a1.Ghidul%20Solicitantului%20Parcuri%20industriale-%20Corrigendum%201.zip`,
    );
    expect(parks.documents[0].url).toBe(`${SITE}/prioritatea.php?id=51`);
  });

  it('gives every instance its own copy', () => {
    const other = new ProjectCallsService({ programmeSiteUrl: SITE });
    // Replaces an element in the other instance's array; if the arrays were shared, the new title
    // would show up in `service` too.
    other.categories[0].calls[0] = other.categories[0].calls[0].copyWith({ title: 'Schimbat' });
    expect(service.categories[0].calls[0].title).not.toBe('Schimbat');
    expect(new ProjectCallsService().categories[0].calls[0].link).toBe(
      `${settings.programmeSiteUrl}/prioritatea.php?id=48`,
    );
  });

  it('counts the calls open on 20 February 2025, none after every deadline, none in consultation', () => {
    // Gives pairs of group id and number of open calls, leaving out groups with none, so an empty
    // list means that nothing is open.
    const openGroups = (now: Date) => {
      const clocked = new ProjectCallsService({ programmeSiteUrl: SITE, now: () => now });
      return clocked.categories
        .map((group) => [
          group.id,
          group.calls.filter((item) => clocked.determineStatus(item) === 'Deschis').length,
        ])
        .filter(([, count]) => count > 0);
    };
    // Rows 11 and 25 say "Deschis" but their deadlines have passed.
    expect(openGroups(new Date(2025, 1, 20))).toEqual([
      [1, 2],
      [6, 2],
      [8, 1],
      [9, 1],
    ]);
    expect(openGroups(NOW)).toEqual([]);
    // The prefix covers both consultation statuses, the running one and the closed one.
    expect(allCalls().some((item) => service.determineStatus(item).startsWith('Consultare'))).toBe(false);
  });
});
