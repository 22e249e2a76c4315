import { Typography } from '@mui/material';

/** The server's answer to a failed submit, in red above the main button; nothing without one. */
export function FormError({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Typography role="alert" sx={{ color: '#D32F2F', textAlign: 'center' }}>
      {text}
    </Typography>
  );
}
