import { AppBar, Box, Toolbar, Typography } from '@mui/material';

/** The page of every route name the table lacks. */
export function NotFoundScreen() {
  return (
    <>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 600 }}>
            Eroare
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography align="center">Pagina nu a fost găsită</Typography>
      </Box>
    </>
  );
}
