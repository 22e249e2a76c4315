/*
 * Shows one card for each entry of a fixed table of template collections, with a button that opens
 * the collection's page on the programme's site. The table holds only the path; the full address
 * is put together at the tap from the site setting and that path, then handed to openPage along
 * with the mounted check. The screen keeps no state of its own, so a further collection needs only
 * a further entry in the table.
 */
import DesignServicesOutlined from '@mui/icons-material/DesignServicesOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import StyleOutlined from '@mui/icons-material/StyleOutlined';
import { Box, Button, Card, CardContent, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { settings } from '../config/settings';
import { useMounted } from '../core/NavigatorView';
import { PRIMARY, rem } from '../theme/theme';
import { CardColumn } from '../widgets/CardColumn';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenHeading } from './InfoCard';
import { openPage } from './openAddress';

/**
 * Titles must stay distinct: each one is both the React key and the accessible name of its card. A
 * path must start with "/", since the button appends it straight to settings.programmeSiteUrl with
 * nothing in between. The icons are elements created once, when the module loads, and reused at
 * each render.
 */
const MATERIALS: Array<{ icon: ReactNode; title: string; text: string; path: string }> = [
  {
    icon: <StyleOutlined />,
    title: 'Machete MIV 2024',
    text: 'Accesați machetele conforme cu Manualul de Identitate Vizuală în versiunea actualizată din octombrie 2024. Include template-uri pentru materiale de informare și publicitate.',
    path: '/page.php?id=20',
  },
  {
    icon: <DesignServicesOutlined />,
    title: 'Machete MIV 2023',
    text: 'Colecție de template-uri și machete editabile în diverse formate (Photoshop, Word, PowerPoint) conform versiunii MIV din decembrie 2023.',
    path: '/page.php?id=21',
  },
];

/** The templates that follow the programme's visual identity manual. */
export default function VisualIdentityScreen() {
  // Kept as a function and passed on uncalled, so openPage can ask whether the screen is still
  // shown at the moment it matters, not at the time of the render.
  const mounted = useMounted();
  // Receives a complete address: for the first card, the site setting followed by
  // "/page.php?id=20".
  const _launchUrl = (address: string) => openPage(address, mounted);
  return (
    <>
      <ScreenAppBar title="Identitate Vizuală" />
      <CardColumn>
        <ScreenHeading>Materiale de Identitate Vizuală</ScreenHeading>
        {MATERIALS.map((material) => (
          <Card
            key={material.title}
            component="section"
            aria-label={material.title}
            elevation={1}
            sx={{ borderRadius: '16px' }}
          >
            <CardContent sx={{ p: 2.5 }}>
              <Stack direction="row" spacing={2} sx={{ alignItems: 'flex-start' }}>
                <Box
                  sx={{
                    bgcolor: '#E3F2FD',
                    color: PRIMARY,
                    borderRadius: '12px',
                    width: 48,
                    height: 48,
                    flexShrink: 0,
                    display: 'grid',
                    placeItems: 'center',
                  }}
                >
                  {material.icon}
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17), mb: 0.75 }}>
                    {material.title}
                  </Typography>
                  <Typography sx={{ color: 'text.secondary', fontSize: rem(15), lineHeight: 1.5 }}>
                    {material.text}
                  </Typography>
                </Box>
              </Stack>
              <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
                <Button
                  variant="contained"
                  startIcon={<DownloadOutlined />}
                  onClick={() => _launchUrl(`${settings.programmeSiteUrl}${material.path}`)}
                  sx={{ borderRadius: '10px' }}
                >
                  Descarcă materiale
                </Button>
              </Box>
            </CardContent>
          </Card>
        ))}
      </CardColumn>
    </>
  );
}
