/*
 * These tests pin how Question.fromJson turns a server record into a Question and how
 * formattedDate prints its creation day. Most cases spread a small valid record and change one
 * key, so a failure points at that key. Absent optional values must fall back to a default, while
 * present values of the wrong type must throw.
 */
import { describe, expect, it } from 'vitest';
import { Question } from './Question';

/**
 * The time carries no zone and is expected back as local time, which keeps the expectations
 * independent of the machine's zone.
 */
const base = { id: '7', created_at: '2024-03-05T09:07:00.000', type: 'question' };

describe('Question.fromJson', () => {
  it('reads every key, and gives defaults for the missing ones', () => {
    const full = Question.fromJson({
      ...base,
      subject: 'Fonduri',
      content: 'Ce acte?',
      user_name: 'Ana Pop',
      user_email: 'ana@example.com',
      user_phone: '0722',
      is_answered: 1,
      notes: 'gata',
    });
    // Spreading copies the instance's own fields and leaves out the formattedDate getter, so a
    // plain object can be compared. Month 2 is March, as Date counts months from zero.
    expect({ ...full }).toEqual({
      id: '7',
      subject: 'Fonduri',
      content: 'Ce acte?',
      userName: 'Ana Pop',
      userEmail: 'ana@example.com',
      userPhone: '0722',
      createdAt: new Date(2024, 2, 5, 9, 7),
      isAnswered: true,
      notes: 'gata',
      type: 'question',
      answer: null,
      answeredAt: null,
    });
    // The trailing Z fixes the instant, so toISOString can be compared exactly in every time zone.
    const bare = Question.fromJson({ id: '8', created_at: '2024-03-05T09:07:00Z', user_phone: null });
    expect([bare.subject, bare.content, bare.userName, bare.type]).toEqual(['', '', '', '']);
    expect([bare.userEmail, bare.userPhone, bare.notes, bare.isAnswered]).toEqual([null, null, null, false]);
    expect(bare.createdAt.toISOString()).toBe('2024-03-05T09:07:00.000Z');
  });

  // Only 1 means processed; 2 is a valid integer and still reads as false instead of failing.
  it.each([
    ['1', 1, true],
    ['0', 0, false],
    ['2', 2, false],
    ['missing', undefined, false],
    ['null', null, false],
  ])('"is_answered" %s reads as processed=%s', (_name, value, expected) => {
    expect(Question.fromJson({ ...base, is_answered: value }).isAnswered).toBe(expected);
  });

  // Unlike null, a wrong type has no fallback: true and "1" fail although they resemble 1.
  it.each([
    ['"is_answered" true', { ...base, is_answered: true }],
    ['"is_answered" 1.5', { ...base, is_answered: 1.5 }],
    ['"is_answered" "1"', { ...base, is_answered: '1' }],
    ['a missing "created_at"', { id: '7' }],
    ['a "created_at" that is not a date', { ...base, created_at: 'ieri' }],
    ['a missing "id"', { created_at: base.created_at }],
    ['a numeric "id"', { ...base, id: 7 }],
    ['a numeric "subject"', { ...base, subject: 3 }],
    ['an object "user_email"', { ...base, user_email: {} }],
    ['a numeric "answer"', { ...base, answer: 5 }],
    ['an "answered_at" that is not a date', { ...base, answer: 'Da', answered_at: 'azi' }],
  ])('fails on %s', (_name, json) => {
    expect(() => Question.fromJson(json)).toThrow();
  });

  it("reads the agency's answer and its time", () => {
    const answered = Question.fromJson({ ...base, answer: 'Da.', answered_at: '2024-03-06T10:00:00Z' });
    expect([answered.answer, answered.answeredAt?.toISOString()]).toEqual([
      'Da.',
      '2024-03-06T10:00:00.000Z',
    ]);
  });

  it('a record without "type" has the type ""', () => {
    expect(Question.fromJson({ id: '1', created_at: base.created_at }).type).toBe('');
  });
});

describe('Question.formattedDate', () => {
  // The date-only row guards against a plain new Date(text), which reads it as UTC midnight and
  // would show 31/12/2024 west of Greenwich.
  it.each([
    ['2024-03-05T09:07:00', '5/3/2024'],
    ['2024-12-31T23:59:59', '31/12/2024'],
    ['2025-01-01', '1/1/2025'],
  ])('%s shows as %s', (created, shown) => {
    expect(Question.fromJson({ id: '1', created_at: created }).formattedDate).toBe(shown);
  });
});
