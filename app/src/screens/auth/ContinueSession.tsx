import { Box, Button, Typography } from '@mui/material';
import { memo } from 'react';
import { Connectivity } from '../../core/Connectivity';
import { enterApp } from '../../core/enterApp';
import { useNavigator } from '../../core/NavigatorView';
import { useLocator } from '../../core/services';
import { useListenable } from '../../core/useListenable';
import { AuthService } from '../../services/AuthService';

/**
 * The session kept on the device that the sign-in screen offers to go on with: online once the server
 * has confirmed the saved token; offline, signing in cannot work, so any saved one. Null when none.
 */
export function useOfferedSession(): { auth: AuthService; offline: boolean } | null {
  const locator = useLocator();
  const auth = useListenable(locator.has(AuthService) ? locator.get(AuthService) : null);
  const connectivity = useListenable(locator.has(Connectivity) ? locator.get(Connectivity) : null);
  const offline = connectivity?.online === false;
  if (!auth?.isAuthenticated || !auth.token || (!offline && auth.currentUser == null)) return null;
  return { auth, offline };
}

/**
 * A session kept on the device: the sign-in screen, always the first, offers one tap to go on as that
 * person; offline the person goes on with the data saved on the device. Someone else can end that
 * session here.
 */
export const ContinueSession = memo(function ContinueSession() {
  const navigator = useNavigator();
  const session = useOfferedSession();
  if (!session) return null;
  const { auth, offline } = session;
  const email = auth.currentUser?.email || auth.userEmail || '';
  const name = auth.currentUser?.name || auth.userName || email;
  return (
    <Box
      role="region"
      aria-label="Sesiunea salvată"
      sx={{ bgcolor: '#E3F2FD', borderRadius: 2, p: 2, display: 'grid', gap: 1 }}
    >
      <Typography sx={{ color: '#2D3748', overflowWrap: 'anywhere' }}>
        {offline
          ? 'Sunteți offline, iar autentificarea are nevoie de conexiune. Sunteți încă autentificat din sesiunea anterioară și puteți consulta ultimele date salvate.'
          : `Sunteți autentificat ca ${name}${email && email !== name ? ` (${email})` : ''}.`}
      </Typography>
      <Button variant={offline ? 'outlined' : 'contained'} onClick={() => enterApp(navigator)}>
        {offline ? 'Continuă offline' : `Continuă ca ${name}`}
      </Button>
      <Button size="small" onClick={() => void auth.logout()}>
        Nu sunteți dvs.? Deconectare
      </Button>
    </Box>
  );
});
