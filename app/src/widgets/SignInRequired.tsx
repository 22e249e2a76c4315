import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { type AccountRoute, signInNeededText } from '../core/accountRoutes';
import { signInFromHere } from '../core/enterApp';
import { useNavigator } from '../core/NavigatorView';
import { useService, useWatchedService } from '../core/services';
import { useStableCallback } from '../core/useStableCallback';
import { PRIMARY } from '../theme/theme';
import { confirmAction } from './ConfirmDialog';
import { ScreenAppBar } from './ScreenAppBar';

/**
 * A screen that needs an account: shown to someone signed in; a guest gets, under the screen's title,
 * what it is for and the way to sign in, which comes back here with the screen open. Follows sign-in
 * and sign-out while shown.
 */
export function AccountRouteGuard({ title, purpose, children }: AccountRoute & { children: ReactNode }) {
  const auth = useWatchedService(AuthStateKey);
  const navigator = useNavigator();
  if (auth.isAuthenticated) return children;
  return (
    <>
      <ScreenAppBar title={title} />
      <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 400 }}>
          <LockOutlined sx={{ color: PRIMARY, fontSize: 48 }} aria-hidden />
          <Typography align="center" sx={{ color: '#4A5568' }}>
            {signInNeededText(purpose)}
          </Typography>
          <Button variant="contained" onClick={() => void signInFromHere(navigator)}>
            Autentificare
          </Button>
        </Stack>
      </Box>
    </>
  );
}

/**
 * For an action that needs an account (following a call): a guest is asked, in a dialog, to sign in;
 * "Autentificare" opens the sign-in screen, which comes back here. Resolves true when someone is
 * signed in (at once, or after coming back), so the caller can go on with the action.
 */
export function useSignInPrompt(): (purpose: string) => Promise<boolean> {
  const auth = useService(AuthStateKey);
  const navigator = useNavigator();
  return useStableCallback(async (purpose: string) => {
    if (auth.isAuthenticated) return true;
    const go = await confirmAction({
      title: 'Autentificare necesară',
      text: `${signInNeededText(purpose)}.`,
      confirm: 'Autentificare',
      color: PRIMARY,
    });
    if (!go) return false;
    await signInFromHere(navigator);
    return auth.isAuthenticated;
  });
}
