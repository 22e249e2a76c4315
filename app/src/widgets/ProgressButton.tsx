import { Button, type ButtonProps, CircularProgress } from '@mui/material';
import { PRIMARY, rem } from '../theme/theme';

/** The main button of a form: while `busy` it is disabled and shows a small white progress circle. */
export function ProgressButton({ busy, children, sx, ...props }: ButtonProps & { busy: boolean }) {
  return (
    <Button
      variant="contained"
      fullWidth
      size="large"
      disabled={busy || props.disabled}
      {...props}
      sx={{
        py: 1.5,
        borderRadius: 3,
        fontWeight: 700,
        fontSize: rem(16),
        boxShadow: 'none',
        '&.Mui-disabled': { bgcolor: PRIMARY, color: '#FFFFFF', opacity: busy ? 0.75 : 0.5 },
        ...sx,
      }}
    >
      {busy ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} aria-label="Se încarcă" /> : children}
    </Button>
  );
}
