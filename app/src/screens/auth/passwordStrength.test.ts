/*
 * Compares score, label and colour together for seven passwords, from empty to all four points; a
 * double quote counts as a special character, a hyphen does not.
 */
import { describe, expect, it } from 'vitest';
import { passwordStrength } from './passwordStrength';

describe('passwordStrength', () => {
  it.each([
    ['', 0, 'Foarte slabă', '#F44336'],
    ['abcdefgh', 1, 'Slabă', '#F44336'],
    ['abcdefG1', 3, 'Bună', '#FFEB3B'],
    ['abcdefG1!', 4, 'Puternică', '#4CAF50'],
    ['abcdG1!', 3, 'Bună', '#FFEB3B'],
    ['abcdefg"', 2, 'Medie', '#FF9800'],
    ['abcdefg-', 1, 'Slabă', '#F44336'],
  ])('%j scores %i (%s)', (password, score, label, colour) => {
    expect(passwordStrength(password)).toEqual({ score, label, colour });
  });
});
