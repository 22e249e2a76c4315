/*
 * Checks how project calls are sorted, filtered and searched, and which chip and type line they
 * show. Calls come from two sources, the catalogue with Romanian labels and the server with codes,
 * and both must be treated alike. Small builders make one of either kind. The last tests use
 * status words that a plain object inherits, which have to count as unknown.
 */
import { describe, expect, it } from 'vitest';
import { projectCallFromServer } from '../data/repositories/serverProjectCall';
import { ProjectCall } from '../models/ProjectCall';
import { ProjectFilter } from '../models/ProjectFilter';
import { statusChipOf, typeLineOf } from '../models/projectStatusDisplay';
import { SortOption } from '../models/SortOption';
import { listProjects } from './projectListing';

/**
 * The given fields are spread last, so they replace the defaults: an open, public call without
 * budget or start date.
 */
const call = (id: number, fields: Partial<ConstructorParameters<typeof ProjectCall>[0]> = {}) =>
  new ProjectCall({
    id,
    title: `Apel ${id}`,
    description: '',
    priority: 'Prioritatea 1',
    documents: [],
    status: 'Deschis',
    statusText: 'Apel deschis',
    submissionPeriod: '',
    link: '',
    type: 'Public',
    ...fields,
  });
/**
 * Taken by position, so these names hold only while ProjectFilter.all keeps this order.
 */
const [OPEN, CLOSED, UPCOMING] = ProjectFilter.all;
const ids = (calls: ProjectCall[]) => calls.map((item) => item.id);

describe('listProjects', () => {
  // Gaps and mixed spellings are deliberate test data: call 2 has no budget, call 3 no start date,
  // and the statuses are labels in two calls and codes in the others.
  const calls = [
    call(1, { budget: 5, startDate: new Date(2024, 0, 1), title: 'Învățare' }),
    call(2, { startDate: new Date(2025, 0, 1), status: 'Închis', title: 'Mobilitate urbană' }),
    call(3, { budget: 9, status: 'closed', description: 'MOBILITATE', title: 'Zebra' }),
    call(4, { budget: 1, startDate: new Date(2023, 0, 1), status: 'open', title: 'OS 5.1' }),
  ];
  const now = () => new Date(2024, 5, 1);

  // Call 3, without a start date, ranks as if it began at the given now, June 2024, between calls
  // 2 and 1. Call 2, without a budget, ranks below the budget of 1. By title "Învățare" comes
  // after "Zebra", so the order is not the Romanian alphabet's.
  it.each([
    [SortOption.dateDesc, [2, 3, 1, 4]],
    [SortOption.dateAsc, [4, 1, 3, 2]],
    [SortOption.budgetDesc, [3, 1, 4, 2]],
    [SortOption.budgetAsc, [2, 4, 1, 3]],
    [SortOption.title, [2, 4, 3, 1]],
  ])('orders by %s', (sort, expected) => {
    expect(ids(listProjects(calls, [], '', sort, now))).toEqual(expected);
  });

  // Several filters widen the result, while a search narrows it. No filter at all lets every
  // status through, and "MOBIL" finds call 2 by title and call 3 by description, whatever the
  // case.
  it.each([
    [[OPEN], '', [1, 4]],
    [[OPEN, CLOSED], '', [1, 2, 3, 4]],
    [[CLOSED], 'mobilitate', [2, 3]],
    [[UPCOMING], '', []],
    [[], 'MOBIL', [2, 3]],
  ])('filters %j with search "%s" across labels and codes', (filters, query, expected) => {
    // Sorted by id, since this test is about which calls remain, not their order. The default sort
    // compares as text, which is fine for one-digit ids.
    expect(ids(listProjects(calls, filters, query, SortOption.budgetAsc, now)).sort()).toEqual(expected);
  });
});

describe('status chips and type lines for calls of both sources', () => {
  const server = (status: string, type_text: string | null) =>
    projectCallFromServer({
      id: 1,
      title: 't',
      description: 'd',
      status,
      type_text,
      created_at: '2024-01-01T00:00:00Z',
      updated_at: '2024-01-01T00:00:00Z',
    });
  // Unknown words have fallbacks: the status "ceva" gives the chip "Privat" and the type "Altul"
  // the plain line "Proiect".
  it.each([
    ['a catalogue call that is open', call(1), 'Deschis', 'Proiect public'],
    ['a private catalogue call', call(1, { status: 'Închis', type: 'Privat' }), 'Închis', 'Proiect privat'],
    ['a server call "open"', server('open', 'Privat'), 'Deschis', 'Proiect privat'],
    [
      'a server call in consultation',
      server('public_consultation', null),
      'Consultare publică',
      'Consultare publică',
    ],
    ['a status code', call(1, { status: 'evaluation' }), 'Evaluare', 'Proiect public'],
    ['an unknown status', call(1, { status: 'ceva', type: 'Altul' }), 'Privat', 'Proiect'],
  ])('%s', (_name, item, chip, line) => {
    expect(statusChipOf(item).label).toBe(chip);
    expect(typeLineOf(item)).toBe(line);
  });
});

describe('server words that name members of every object', () => {
  // A lookup such as table['constructor'] on a plain object finds an inherited member instead of
  // undefined, so a fallback for missing keys would not apply.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])('"%s" as status and type', (word) => {
    const item = projectCallFromServer({
      id: 1,
      title: 't',
      description: 'd',
      status: word,
      type_text: word,
      created_at: '2024-01-01T00:00:00Z',
      updated_at: '2024-01-01T00:00:00Z',
    });
    expect(item).toMatchObject({
      status: 'Deschis',
      statusText: 'Status necunoscut',
      priority: 'Prioritatea 1',
      type: word,
    });
    // Built directly, this call keeps the raw word as its status, so the display has to cope with
    // it unaided.
    const raw = call(2, { status: word, type: word });
    expect([statusChipOf(raw).label, typeLineOf(raw)]).toEqual(['Privat', 'Proiect']);
    // The converted call passes as open because its status became "Deschis"; the raw word matches
    // no open status.
    expect(ids(listProjects([item, raw], [OPEN], '', SortOption.title))).toEqual([1]);
  });
});
