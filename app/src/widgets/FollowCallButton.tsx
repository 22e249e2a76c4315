/*
 * Shows whether the signed-in account follows a call and switches it on a tap. The state is held
 * in `FollowedCallsService`, not here: the component watches it and the auth state, and redraws
 * when they change. The list is loaded once the user is signed in, and a tap passes through the
 * sign-in prompt before it reaches the service.
 */
import Bookmark from '@mui/icons-material/Bookmark';
import BookmarkBorder from '@mui/icons-material/BookmarkBorder';
import { Box, Button, type SxProps, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { readableText } from '../core/exceptions';
import { useMounted } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';
import { useWatchedService } from '../core/services';
import type { ProjectCall } from '../models/ProjectCall';
import { serverIdOfCall } from '../services/callServerId';
import { FollowedCallsService } from '../services/FollowedCallsService';
import { useSignInPrompt } from './SignInRequired';

/**
 * "Urmărește apelul": a toggle that follows the call for the signed-in account (mails of its changes
 * and of its coming deadline, the call in "Apelurile mele"). A guest is asked to sign in first, and
 * follows it on coming back signed in.
 */
export function FollowCallButton({ call, sx }: { call: ProjectCall; sx?: SxProps }) {
  const auth = useWatchedService(AuthStateKey);
  const service = useWatchedService(FollowedCallsService);
  const askSignIn = useSignInPrompt();
  const mounted = useMounted();
  const serverId = serverIdOfCall(call);

  // Also once a guest has signed in from here.
  useEffect(() => {
    if (auth.isAuthenticated) void service.ensureLoaded();
  }, [service, auth.isAuthenticated]);

  // A call without a server id cannot be followed, so nothing is drawn. The return comes after the
  // hooks, which must run in the same order on every render.
  if (serverId === undefined) return null;
  // A guest is shown as not following, whatever the service still holds.
  const following = auth.isAuthenticated && service.isFollowed(serverId);

  // `following` keeps its value from the render that was tapped, so the action and its message
  // agree even after the service has changed. For a guest it is false, so signing in from here
  // leads to a follow, not an unfollow.
  const toggle = async () => {
    if (!(await askSignIn('urmări apelul'))) return;
    try {
      if (following) await service.unfollow(serverId);
      else await service.follow(serverId);
      // The request may outlast the screen, and its message would then appear over another one.
      if (mounted()) {
        showMessageBar({
          text: following
            ? 'Nu mai urmăriți acest apel.'
            : 'Urmăriți apelul: primiți un e-mail când se schimbă și înainte de termenul limită.',
          tone: 'success',
        });
      }
    } catch (error) {
      if (mounted()) showMessageBar({ text: readableText(error), tone: 'error' });
    }
  };

  // The button is disabled during a request for this call and during a signed-in user's first
  // load, when the follow state is not known yet.
  return (
    <Box sx={sx}>
      <Button
        variant={following ? 'contained' : 'outlined'}
        fullWidth
        size="large"
        aria-pressed={following}
        disabled={service.isBusy(serverId) || (auth.isAuthenticated && !service.loaded && service.isLoading)}
        startIcon={following ? <Bookmark /> : <BookmarkBorder />}
        onClick={() => void toggle()}
        sx={{ py: 1.25, borderRadius: '12px' }}
      >
        Urmărește apelul
      </Button>
      {following && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 0.75 }}>
          Îl găsiți în Apelurile mele; primiți un e-mail când se schimbă și înainte de termenul limită.
        </Typography>
      )}
    </Box>
  );
}
