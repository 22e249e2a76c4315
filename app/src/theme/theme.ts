import { createTheme } from '@mui/material/styles';

export const PRIMARY = '#2196F3';

/** Material theme from the seed blue; app bars are flat, blue, white and 80 high. */
export const theme = createTheme({
  palette: {
    primary: { main: PRIMARY, contrastText: '#FFFFFF' },
    background: { default: '#F5F6FA' },
    text: { primary: '#2D3748', secondary: '#718096' },
  },
  typography: { fontFamily: '"Inter", system-ui, sans-serif', button: { textTransform: 'none' } },
  shape: { borderRadius: 12 },
  components: {
    MuiAppBar: {
      defaultProps: { elevation: 0, position: 'sticky' },
      styleOverrides: { root: { backgroundColor: PRIMARY, color: '#FFFFFF' } },
    },
    MuiToolbar: { styleOverrides: { root: { minHeight: 80, '@media (min-width:0px)': { minHeight: 80 } } } },
    MuiButton: {
      styleOverrides: {
        contained: { backgroundColor: PRIMARY, color: '#FFFFFF' },
      },
    },
  },
});
