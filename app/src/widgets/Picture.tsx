import { Box, type SxProps, type Theme } from '@mui/material';

interface PictureProps {
  /** The image's path without its extension: a `.webp` and a `.png` of it are served. */
  path: string;
  alt: string;
  width: number;
  height: number;
  sx?: SxProps<Theme>;
  onError?: () => void;
}

/**
 * A small WebP where the browser takes it, the PNG elsewhere. Its width and height reserve its box
 * before it loads, so nothing below it moves.
 */
export function Picture({ path, alt, width, height, sx, onError }: PictureProps) {
  return (
    // No box of its own: the image lays out as it would without it.
    <picture style={{ display: 'contents' }}>
      <source srcSet={`${path}.webp`} type="image/webp" />
      <Box
        component="img"
        src={`${path}.png`}
        alt={alt}
        width={width}
        height={height}
        decoding="async"
        onError={onError}
        sx={{ display: 'block', ...sx }}
      />
    </picture>
  );
}
