import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box } from '@mui/material';
import { useState } from 'react';
import { readAddressOf } from '../data/repositories/NewsRepository';

/**
 * An article's picture, 200 high and cropped to fill. Loaded from the public site; where the app
 * reads the site through our server, that copy is tried next, and then a placeholder is shown.
 */
export function NewsImage({ url }: { url: string }) {
  const sources = [...new Set([url, readAddressOf(url)])];
  const [attempt, setAttempt] = useState(0);
  const frame = { display: 'block', width: '100%', height: 200 } as const;

  if (attempt >= sources.length) {
    return (
      <Box
        role="img"
        aria-label="Imagine indisponibilă"
        sx={{ ...frame, display: 'grid', placeItems: 'center', bgcolor: '#EDF2F7', color: '#A0AEC0' }}
      >
        <BrokenImageOutlined sx={{ fontSize: 48 }} />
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
