import { Box, Typography } from '@mui/material';
import { ScreenAppBar } from '../widgets/ScreenAppBar';

/** The page of every route name the table lacks. */
export function NotFoundScreen() {
  return (
    <>
      <ScreenAppBar title="Eroare" />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography align="center">Pagina nu a fost găsită</Typography>
      </Box>
    </>
  );
}

export default NotFoundScreen;
