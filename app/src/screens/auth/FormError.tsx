import { Typography } from '@mui/material';
import { useEffect, useRef } from 'react';

/**
 * The server's answer to a failed submit, in red above the main button; nothing without one. A new
 * answer takes the focus: it is the result of the form just sent.
 */
export function FormError({ text }: { text: string | null }) {
  const shown = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (text) shown.current?.focus();
  }, [text]);
  if (!text) return null;
  return (
    <Typography ref={shown} tabIndex={-1} role="alert" sx={{ color: '#D32F2F', textAlign: 'center' }}>
      {text}
    </Typography>
  );
}
