/*
 * Draws the Google sign-in button and reports taps; the sign-in itself and the `isLoading` flag
 * belong to the caller.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { rem } from '../theme/theme';

/** "Continuă cu Google": white, grey border; a progress circle replaces the logo while signing in. */
export function GoogleSignInButton({ onPressed, isLoading }: { onPressed: () => void; isLoading: boolean }) {
  // Loading also disables the button, so a second tap cannot start another sign-in. The logo has
  // an empty `alt` because the button's text already names it, while the progress circle needs a
  // label of its own.
  return (
    <Button
      fullWidth
      variant="outlined"
      disabled={isLoading}
      onClick={onPressed}
      startIcon={
        isLoading ? (
          <CircularProgress size={20} aria-label="Se conectează cu Google" />
        ) : (
          <Box
            component="img"
            src="/assets/images/google_logo.png"
            alt=""
            width={24}
            height={24}
            sx={{ height: 24, width: 24 }}
          />
        )
      }
      sx={{
        bgcolor: '#FFFFFF',
        color: '#2D3748',
        borderColor: '#CBD5E0',
        borderRadius: 3,
        py: 1.25,
        fontWeight: 600,
        fontSize: rem(16),
        '&:hover': { bgcolor: '#F7FAFC', borderColor: '#A0AEC0' },
      }}
    >
      Continuă cu Google
    </Button>
  );
}
