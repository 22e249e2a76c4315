/*
 * Shows a fixed message that the page was not found, under the title "Eroare".
 */
import { Box, Typography } from '@mui/material';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';

/** The page of every route name the table lacks. */
export function NotFoundScreen() {
  return (
    <>
      <ScreenAppBar title="Eroare" />
      <ScreenBody>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography align="center">Pagina nu a fost găsită</Typography>
        </Box>
      </ScreenBody>
    </>
  );
}

/**
 * A second way to import it; `NewsDetailScreen` uses the named export.
 */
export default NotFoundScreen;
