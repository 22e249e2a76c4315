import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box } from '@mui/material';
import { useState } from 'react';
import { readAddressOf } from '../data/repositories/NewsRepository';
import { rem } from '../theme/theme';

/**
 * An article's picture, 200 high and cropped to fill. Loaded from the public site; where the app
 * reads the site through our server, that copy is tried next, and then a placeholder is shown.
 * `decorative`: inside a card whose title names it, the placeholder is left out of what a screen
 * reader reads (a button holds no images).
 */
export function NewsImage({ url, decorative = false }: { url: string; decorative?: boolean }) {
  const sources = [...new Set([url, readAddressOf(url)])];
  const [attempt, setAttempt] = useState(0);
  const frame = { display: 'block', width: '100%', height: 200 } as const;

  if (attempt >= sources.length) {
    return (
      <Box
        {...(decorative ? { 'aria-hidden': true } : { role: 'img', 'aria-label': 'Imagine indisponibilă' })}
        sx={{
          ...frame,
          display: 'grid',
          placeContent: 'center',
          justifyItems: 'center',
          gap: 0.5,
          bgcolor: '#EDF2F7',
          color: '#4A5568',
        }}
      >
        <BrokenImageOutlined sx={{ fontSize: 48, color: '#A0AEC0' }} />
        {decorative && (
          <Box component="span" sx={{ fontSize: rem(13) }}>
            Imagine indisponibilă
          </Box>
        )}
      </Box>
    );
  }
  return (
    <Box
      component="img"
      key={sources[attempt]}
      src={sources[attempt]}
      alt=""
      onError={() => setAttempt((value) => value + 1)}
      sx={{ ...frame, objectFit: 'cover', bgcolor: '#EDF2F7' }}
    />
  );
}
