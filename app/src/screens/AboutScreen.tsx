import { Box, Button, Typography } from '@mui/material';
import { useNavigator } from '../core/NavigatorView';
import { ScreenAppBar } from '../widgets/ScreenAppBar';

/** The app's name and version. */
export default function AboutScreen() {
  const navigator = useNavigator();
  return (
    <>
      <ScreenAppBar title="Despre aplicație" />
      <Box component="main" sx={{ flex: '1 0 auto', p: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: 28, fontWeight: 700 }}>
          Tindra
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>Versiunea 1.0.0</Typography>
        <Typography sx={{ mt: 1, lineHeight: 1.5 }}>
          Aplicație dezvoltată pentru gestionarea și monitorizarea proiectelor regionale.
        </Typography>
        <Button
          variant="outlined"
          onClick={() => void navigator.pushNamed('/accessibility')}
          sx={{ mt: 2, alignSelf: 'flex-start' }}
        >
          Declarație de accesibilitate
        </Button>
        <Button
          variant="outlined"
          onClick={() => void navigator.pushNamed('/privacy')}
          sx={{ alignSelf: 'flex-start' }}
        >
          Confidențialitate
        </Button>
      </Box>
    </>
  );
}
