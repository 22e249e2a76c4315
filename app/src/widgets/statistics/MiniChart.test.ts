/*
 * Checks the exact path strings for the default series and for a flat one.
 */
import { expect, it } from 'vitest';
import { CHART_VALUES, miniChartPaths } from './MiniChart';

it('spreads the points over the width, the smallest value on the bottom edge and the largest on top', () => {
  const { line, area } = miniChartPaths(CHART_VALUES, 60, 25);
  expect(line).toBe('M0,25 L10,15 L20,5 L30,20 L40,0 L50,10 L60,5');
  expect(area).toBe('M0,25 L0,25 L10,15 L20,5 L30,20 L40,0 L50,10 L60,5 L60,25 Z');
  // Equal values give a zero range, which cannot be divided by, so both points lie at y = 20.
  expect(miniChartPaths([3, 3], 40, 20).line).toBe('M0,20 L40,20');
});
