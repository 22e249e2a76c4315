/*
 * Covers the call record and its two companions, `ProjectDocument` and `ProjectFilter`. Most of it
 * concerns the serialised form: the order of its keys, dates that keep their local day, documents
 * nested as JSON text, and a round trip that must give an equal call. The rest fixes the ordering
 * by budget, the copying rules, and equality by value. The time zone is set for the process
 * because the date checks mean little in UTC, where local and UTC text agree.
 */
import { describe, expect, it } from 'vitest';

// East of Greenwich, where a local midnight is the evening before in UTC.
process.env.TZ = 'Europe/Bucharest';

import { ProjectCall, type ProjectCallFields } from './ProjectCall';
import { ProjectDocument } from './ProjectDocument';
import { ProjectFilter } from './ProjectFilter';

const guide = new ProjectDocument('Ghid', 'https://site.test/ghid.zip', 'application/pdf');

/**
 * Builds a valid call with the optional fields left out. The overrides are spread last, so a test
 * names only what it is about, and an explicit null wins over a default.
 */
function call(fields: Partial<ProjectCallFields> = {}): ProjectCall {
  return new ProjectCall({
    id: 7,
    title: 'Apel',
    description: 'Descriere',
    priority: 'Prioritatea 3',
    documents: [],
    status: 'Deschis',
    statusText: 'Apel deschis',
    submissionPeriod: '01.01.2025 - 01.02.2025',
    link: 'https://site.test/apel',
    type: 'Public',
    ...fields,
  });
}

describe('ProjectCall.toJson', () => {
  it('writes the 17 keys in order, dates as local ISO text and absent values as null', () => {
    // Months count from 0, so 2 is March. The 12 milliseconds must come out padded, as ".012".
    const start = new Date(2024, 2, 5, 9, 7, 0, 12);
    const json = call({ startDate: start, budget: 1500.5 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'priority',
      'documents',
      'publish_date',
      'deadline',
      'start_date',
      'budget',
      'status',
      'status_text',
      'submission_period',
      'eligibility',
      'created_at',
      'updated_at',
      'link',
      'type_text',
    ]);
    expect(json.start_date).toBe('2024-03-05T09:07:00.012');
    expect(json.budget).toBe(1500.5);
    expect([json.publish_date, json.deadline, json.eligibility, json.created_at]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(json.type_text).toBe('Public');
  });

  // In June Bucharest is three hours ahead of UTC, so midnight on the 25th written in UTC would be
  // 21:00 on the 24th, and the day would be lost.
  it('keeps the calendar day of a local midnight', () => {
    const day = new Date(2024, 5, 25);
    const json = call({ publishDate: day, startDate: day, deadline: new Date(2024, 7, 10) }).toJson();
    expect([json.publish_date, json.start_date, json.deadline]).toEqual([
      '2024-06-25T00:00:00.000',
      '2024-06-25T00:00:00.000',
      '2024-08-10T00:00:00.000',
    ]);
    expect(ProjectCall.fromJson({ ...json }).publishDate?.getDate()).toBe(25);
  });

  it('writes the documents as one JSON text', () => {
    expect(call().toJson().documents).toBe('[]');
    const text = call({ documents: [guide] }).toJson().documents;
    expect(typeof text).toBe('string');
    const parsed = JSON.parse(text);
    expect(parsed).toEqual([{ name: 'Ghid', url: 'https://site.test/ghid.zip', type: 'application/pdf' }]);
    expect(Object.keys(parsed[0])).toEqual(['name', 'url', 'type']);
  });

  // The copy goes through real JSON text, as a stored record would. The budget of 0 must not turn
  // into null on the way, and `createdAt` carries the current milliseconds, which the date text
  // has to preserve for `equals` to hold.
  it('reads back what it writes', () => {
    const original = call({
      documents: [guide],
      startDate: new Date(2024, 0, 15),
      deadline: new Date(2024, 6, 15),
      budget: 0,
      eligibility: 'IMM',
      createdAt: new Date(),
    });
    const copy = ProjectCall.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(copy.equals(original)).toBe(true);
    // A single differing field is enough to break equality.
    expect(copy.equals(original.copyWith({ budget: 1 }))).toBe(false);
  });
});

describe('ProjectCall.compareBudgets', () => {
  // A negative result puts the first call before the second, so a missing budget ranks below any
  // number and two missing ones tie.
  it.each([
    [null, 5, -1],
    [5, null, 1],
    [null, null, 0],
    [3, 5, -1],
    [5, 3, 1],
    [4, 4, 0],
  ])('budget %s against %s gives %i', (mine, theirs, expected) => {
    expect(call({ budget: mine }).compareBudgets(call({ budget: theirs }))).toBe(expected);
  });
});

describe('ProjectCall.copyWith', () => {
  const start = new Date(2025, 0, 20);
  const original = call({ startDate: start, budget: 10 });

  it('replaces only the fields given', () => {
    const copy = original.copyWith({ title: 'Nou', status: 'Închis' });
    expect([copy.title, copy.status, copy.description, copy.id]).toEqual(['Nou', 'Închis', 'Descriere', 7]);
    // `toBe` compares identity: an untouched date is handed on as the same object.
    expect(copy.startDate).toBe(start);
    expect(original.title).toBe('Apel');
  });

  it('cannot clear a field: absent and null keep the old value', () => {
    const copy = original.copyWith({ startDate: null, budget: undefined, deadline: new Date(2025, 2, 1) });
    expect(copy.startDate).toEqual(start);
    expect(copy.budget).toBe(10);
    expect(copy.deadline).toEqual(new Date(2025, 2, 1));
  });
});

describe('ProjectDocument.fromJson', () => {
  it('reads the three keys', () => {
    expect(
      ProjectDocument.fromJson({ name: 'A', url: 'u', type: 't' }).equals(new ProjectDocument('A', 'u', 't')),
    ).toBe(true);
  });

  // The rows are a missing name, a url that is a number, a null type, and two values that are not
  // objects at all.
  it.each([
    [{ url: 'u', type: 't' }],
    [{ name: 'A', url: 3, type: 't' }],
    [{ name: 'A', url: 'u', type: null }],
    ['text'],
    [null],
  ])('fails with a type error on %j', (json) => {
    expect(() => ProjectDocument.fromJson(json)).toThrow(TypeError);
  });
});

describe('ProjectFilter', () => {
  it('offers the four filters and compares by value', () => {
    expect(ProjectFilter.all.map((filter) => [filter.value, filter.label])).toEqual([
      ['open', 'Deschis'],
      ['closed', 'Închis'],
      ['upcoming', 'În curând'],
      ['evaluation', 'În evaluare'],
    ]);
    // The label differs on purpose: only the filter's value decides equality.
    expect(new ProjectFilter('open', 'Altceva').equals(ProjectFilter.all[0])).toBe(true);
    expect(ProjectFilter.all[0].equals(ProjectFilter.all[1])).toBe(false);
  });
});
