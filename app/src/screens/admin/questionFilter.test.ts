/*
 * Runs filterQuestions over one small list of requests and compares the ids that come back, in
 * list order. The table covers tab, search text and date together; the last test covers a type
 * whose spelling fits no tab.
 */
import { describe, expect, it } from 'vitest';
import { Question } from '../../models/Question';
import { filterQuestions } from './questionFilter';

/**
 * The default date lies in January 2024, so a request matches '3/2024' only if its own date or
 * content is set for it.
 */
const q = (id: string, type: string, subject: string, created = '2024-01-10T10:00:00', content = '') =>
  Question.fromJson({ id, type, subject, content, user_name: 'Ana', created_at: created });

const all = [
  q('1', 'question', 'Despre fonduri europene'),
  q('2', 'feedback', 'Fonduri greu de găsit'),
  q('3', 'question', 'Termen', '2024-03-05T10:00:00'),
  q('4', 'question', 'Cerere', '2024-05-01T10:00:00', 'vezi anexa 3/2024'),
  q('5', 'question', 'Unu'),
  q('6', 'Question', 'Fonduri cu majusculă'),
  q('7', 'alert', 'Nereguli'),
];
const ids = (list: Question[]) => list.map((question) => question.id);

describe('filterQuestions', () => {
  // In the '3/2024' row, request 3 matches by its March date and request 4 by its content,
  // although it dates from May. The blank row shows that the search text is not trimmed.
  it.each([
    ['FOND finds "fonduri" on its own tab only', 'question', 'FOND', ['1']],
    ['FOND on the feedback tab', 'feedback', 'FOND', ['2']],
    ['3/2024 finds March 2024 and texts holding it', 'question', '3/2024', ['3', '4']],
    ['a single blank finds texts with a blank', 'question', ' ', ['1', '4']],
    ['an empty search keeps the whole tab', 'question', '', ['1', '3', '4', '5']],
    ['the sender name counts', 'alert', 'ana', ['7']],
    ['nothing matches', 'alert', 'zzz', []],
  ] as const)('%s', (_name, type, search, expected) => {
    expect(ids(filterQuestions(all, type, search))).toEqual(expected);
  });

  it('a request of type "Question" is on no tab', () => {
    const shown = (['question', 'feedback', 'alert'] as const).flatMap((type) =>
      ids(filterQuestions(all, type, '')),
    );
    expect(shown).not.toContain('6');
    // Four questions, one feedback and one alert make six of the seven requests.
    expect(shown).toHaveLength(6);
  });
});
