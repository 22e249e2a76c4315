/*
 * Shows the regional guides in one card, each with its code, period, title and a download button.
 * The list is taken once, when the screen first renders, and the accessible names are derived from
 * it in the same order, so one index fits both.
 */
import { Box, Divider, Stack, Typography } from '@mui/material';
import { Fragment, useState } from 'react';
import { useMounted } from '../../core/NavigatorView';
import { rem } from '../../theme/theme';
import { distinctLabels } from '../../widgets/distinctLabels';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { openAddress } from '../openAddress';
import { regionalGuides } from './programmeGuides';
import { Badge, DownloadButton, ProgrammeCard } from './programmeWidgets';

/** The regional programme's priority 1 guides; each download opens the guide's archive. */
export default function RegionalGuidesScreen() {
  const mounted = useMounted();
  // Kept in state so that later renders reuse the same list instead of calling `regionalGuides`
  // again.
  const [guides] = useState(() => regionalGuides());
  // Passes the title as the main text and the guide's name as the detail that can tell equal
  // titles apart.
  const labels = distinctLabels(
    guides,
    (guide) => guide.title,
    (guide) => guide.guideName,
  );
  // `guideName` is both the React key and the button's text, so it must be unique in the list.
  // Each button opens the link of its own guide.
  return (
    <>
      <ScreenAppBar title="Program Regional Dalmira Morvana" />
      <Box component="main" sx={{ flex: '1 0 auto', p: 2 }}>
        <ProgrammeCard
          label="Prioritatea 1"
          header={
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16), lineHeight: 1.4 }}>
              Prioritatea 1 – Competitivitate prin inovare și întreprinderi dinamice
            </Typography>
          }
        >
          {guides.map((guide, index) => (
            <Fragment key={guide.guideName}>
              {index > 0 ? <Divider /> : null}
              <Box component="article" aria-label={labels[index]} sx={{ px: 2, py: 1.5 }}>
                <Stack direction="row" useFlexGap sx={{ gap: 1, flexWrap: 'wrap', mb: 1 }}>
                  <Badge tone="blue">{guide.code}</Badge>
                  <Badge tone="orange">{guide.period}</Badge>
                </Stack>
                <Typography sx={{ fontSize: rem(15), lineHeight: 1.45, mb: 0.5 }}>{guide.title}</Typography>
                <DownloadButton label={guide.guideName} onClick={() => openAddress(guide.link, mounted)} />
              </Box>
            </Fragment>
          ))}
        </ProgrammeCard>
      </Box>
    </>
  );
}
