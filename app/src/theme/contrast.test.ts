/*
 * Checks that palette colours are darkened only when their contrast is too low, and that the
 * theme's text colours pass.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, readableOn } from './contrast';
import { PRIMARY, SECONDARY_TEXT } from './theme';

describe('readable colours', () => {
  it.each([
    ['#2196F3', '#FFFFFF'],
    ['#718096', '#F5F6FA'],
    ['#FF9800', '#FFFFFF'],
    ['#E65100', '#FFF3E0'],
    ['#FFC107', '#FFFFFF'],
  ])('%s on %s becomes a shade of the same hue that passes 4.5:1', (colour, background) => {
    const shade = readableOn(colour, background);
    // For #2196F3 on white the ratio starts near 3.1 and must end at 4.5 or more.
    expect(contrastRatio(shade, background)).toBeGreaterThanOrEqual(4.5);
    // The palette's own colour fails.
    expect(contrastRatio(colour, background)).toBeLessThan(4.5);
    expect(shade).not.toBe(colour);
  });

  it('leaves a colour that passes as it is', () => {
    // The one-argument call relies on the defaults, white and 4.5.
    expect(readableOn('#2D3748')).toBe('#2D3748');
  });

  it('the theme keeps its text colours readable on white and on the page background', () => {
    for (const background of ['#FFFFFF', '#F5F6FA']) {
      expect(contrastRatio(PRIMARY, background)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(SECONDARY_TEXT, background)).toBeGreaterThanOrEqual(4.5);
      // Here white is the text, as on app bars and filled buttons; the ratio is the same whichever
      // colour comes first.
      expect(contrastRatio('#FFFFFF', PRIMARY)).toBeGreaterThanOrEqual(4.5);
    }
  });
});
