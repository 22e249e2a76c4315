/*
 * Shows a failure message with a retry button and keeps no state: the caller decides when it
 * appears and what a retry does.
 */
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, Typography } from '@mui/material';

/** A failure in the middle of the screen, with a way to try again. */
export function ErrorView({
  message,
  onRetry,
  retryLabel = 'Reîncearcă',
}: {
  message: string;
  onRetry: () => void;
  retryLabel?: string;
}) {
  // `flex: 1` fills the free height only inside a flex column; elsewhere the view is as tall as
  // its content.
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <ErrorIcon sx={{ fontSize: 48, color: 'error.main' }} />
      <Typography color="error" align="center">
        {message}
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        {retryLabel}
      </Button>
    </Box>
  );
}
