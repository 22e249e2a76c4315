import type { CSSProperties } from 'react';
import { rem } from './theme';

const fontFamily = '"Inter", system-ui, sans-serif';

/** The four text styles that several screens share. */
// biome-ignore lint/complexity/noStaticOnlyClass: the screens read these as AppTheme.xxxStyle
export class AppTheme {
  static readonly headingStyle: CSSProperties = {
    fontFamily,
    fontSize: rem(28),
    fontWeight: 700,
    color: '#2D3748',
    letterSpacing: -0.5,
    lineHeight: 1.2,
  };

  static readonly subheadingStyle: CSSProperties = {
    fontFamily,
    fontSize: rem(20),
    fontWeight: 600,
    color: '#2D3748',
    letterSpacing: -0.3,
  };

  static readonly bodyStyle: CSSProperties = {
    fontFamily,
    fontSize: rem(16),
    fontWeight: 400,
    color: '#2D3748',
    letterSpacing: -0.2,
    lineHeight: 1.5,
  };

  static readonly captionStyle: CSSProperties = {
    fontFamily,
    fontSize: rem(14),
    fontWeight: 400,
    // #718096 darkened to pass 4.5:1 (the theme's SECONDARY_TEXT).
    color: '#647287',
    letterSpacing: -0.1,
  };
}
