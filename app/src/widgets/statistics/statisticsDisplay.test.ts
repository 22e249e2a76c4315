/*
 * Table tests for how the views turn icon names, colour names, trend texts and timestamps into
 * what they show. The same input runs through each view's own function, so the rows record where
 * the views differ on purpose.
 */
import { describe, expect, it } from 'vitest';
import {
  _formatTimestamp,
  _getTimeAgo,
  managementColor,
  screenColor,
  screenIcon,
  sectionColor,
  sectionIcon,
  trendRises,
} from './statisticsDisplay';

describe('the name tables of the views', () => {
  // Icon names match by exact case in both views; question_answer_outlined is known to the section
  // alone.
  it.each([
    ['work_outline', 'work', 'work'],
    ['euro_outlined', 'euro', 'euro'],
    ['check_circle_outline', 'check', 'check'],
    ['question_answer_outlined', 'error', 'questionAnswer'],
    ['Work_Outline', 'error', 'error'],
    ['rocket', 'error', 'error'],
  ])('icon %s: %s on the statistics screen, %s on the home screen', (name, screen, section) => {
    expect([screenIcon(name), sectionIcon(name)]).toEqual([screen, section]);
  });

  // "Purple" tells the exact lookup from those that lower the case first, "teal" tells the two
  // fallbacks apart.
  it.each([
    ['blue', 'blue', 'blue', 'blue'],
    ['orange', 'orange', 'orange', 'orange'],
    ['green', 'green', 'green', 'green'],
    ['purple', 'purple', 'purple', 'purple'],
    ['Purple', 'purple', 'grey', 'purple'],
    ['teal', 'blue', 'grey', 'grey'],
    ['', 'blue', 'grey', 'grey'],
  ])('colour %s: %s on the statistics screen, %s on the home screen, %s when managed', (name, a, b, c) => {
    expect([screenColor(name), sectionColor(name), managementColor(name)]).toEqual([a, b, c]);
  });

  it.each([
    ['-3%', false],
    ['+0%', true],
    ['5+', true],
    ['12%', false],
  ])('trend %s rises: %s', (trend, rises) => {
    expect(trendRises(trend)).toBe(rises);
  });
});

describe('relative ages with a fixed clock', () => {
  // Months count from zero, so 5 is June. The clock is passed in, which keeps the results
  // independent of when the tests run.
  const now = new Date(2025, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  const DAY = 24 * HOUR;

  it.each([
    [0, 'Acum 0 minute'],
    [59 * MIN, 'Acum 59 minute'],
    [HOUR, 'Acum 1 ore'],
    [23 * HOUR + 59 * MIN, 'Acum 23 ore'],
    [DAY, 'Acum 1 zile'],
    [40 * DAY, 'Acum 40 zile'],
  ])('home section: %i ms ago is %s', (ms, text) => {
    expect(_getTimeAgo(ago(ms), now)).toBe(text);
  });

  // There are no minutes here, so 29 minutes is 0 hours. Months are 30 days: 364 / 30 cuts to 12,
  // and one day later the year branch takes over.
  it.each([
    [29 * MIN, 'Acum 0 ore'],
    [90 * MIN, 'Acum 1 ore'],
    [23 * HOUR + 59 * MIN, 'Acum 23 ore'],
    [DAY, 'Acum 1 zile'],
    [29 * DAY, 'Acum 29 zile'],
    [30 * DAY, 'Acum 1 luni'],
    [45 * DAY, 'Acum 1 luni'],
    [364 * DAY, 'Acum 12 luni'],
    [365 * DAY, 'Acum 1 ani'],
    [400 * DAY, 'Acum 1 ani'],
  ])('statistics screen: %i ms ago is %s', (ms, text) => {
    expect(_formatTimestamp(ago(ms), now)).toBe(text);
  });
});
