import { createTheme } from '@mui/material/styles';

// The seed blue #2196F3 carries white text at only 3.1:1; this shade of the same hue passes 4.5:1 on
// white, on the page background and on its own 10% tint (selected entries, chips).
export const PRIMARY = '#0A6FC0';
/** Secondary text: #718096 of the palette, darkened to pass 4.5:1 on white and on the page background. */
export const SECONDARY_TEXT = '#647287';

/** Material theme from the seed blue; app bars are flat, blue, white and 80 high. */
export const theme = createTheme({
  palette: {
    primary: { main: PRIMARY, contrastText: '#FFFFFF' },
    background: { default: '#F5F6FA' },
    text: { primary: '#2D3748', secondary: SECONDARY_TEXT },
  },
  typography: { fontFamily: '"Inter", system-ui, sans-serif', button: { textTransform: 'none' } },
  shape: { borderRadius: 12 },
  components: {
    // Browsers give buttons a system font of their own: text inside a tappable card keeps the app's.
    MuiButtonBase: { styleOverrides: { root: { fontFamily: 'inherit' } } },
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'sticky' },
      styleOverrides: { root: { backgroundColor: PRIMARY, color: '#FFFFFF' } },
    },
    MuiToolbar: { styleOverrides: { root: { minHeight: 80, '@media (min-width:0px)': { minHeight: 80 } } } },
    // A chip's text wraps onto more lines instead of being cut (large text, long labels).
    MuiChip: {
      styleOverrides: {
        root: { height: 'auto', minHeight: 32, '&.MuiChip-sizeSmall': { minHeight: 24 } },
        label: { whiteSpace: 'normal', overflowWrap: 'anywhere', paddingTop: 4, paddingBottom: 4 },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: { backgroundColor: PRIMARY, color: '#FFFFFF' },
      },
    },
  },
});

/**
 * A text size in rem, from its size in px at the default text size: it grows with the text size a
 * person chose (200% makes 16 px 32 px), as px sizes do not.
 */
export const rem = (px: number): string => `${px / 16}rem`;
