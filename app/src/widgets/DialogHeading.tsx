import { Typography } from '@mui/material';

/** The bold title of a part of a dialog ("Descriere:", "Răspunsul agenției:"). */
export function DialogHeading({ children }: { children: string }) {
  return <Typography sx={{ fontWeight: 700, mt: 2, mb: 0.5 }}>{children}</Typography>;
}
