import { Box, Typography } from '@mui/material';
import { AuthStateKey } from '../core/AuthState';
import { useWatchedService } from '../core/services';
import { InformationRequestForm } from '../widgets/RequestForms';
import { ScreenAppBar } from '../widgets/ScreenAppBar';

/** The question form, for signed-in users only; follows sign-in and sign-out while shown. */
export default function QuestionsScreen() {
  const auth = useWatchedService(AuthStateKey);
  return (
    <>
      <ScreenAppBar title="Solicită Informații" />
      {auth.isAuthenticated ? (
        <InformationRequestForm />
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
          <Typography align="center" sx={{ color: '#4A5568' }}>
            Trebuie să fiți autentificat pentru a trimite întrebări
          </Typography>
        </Box>
      )}
    </>
  );
}
