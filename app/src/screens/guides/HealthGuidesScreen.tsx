/*
 * Shows the fixed list of health guides in a single card. The accessible names are computed once,
 * when the module loads, from the titles without a final full stop and from the periods, and are
 * matched to the guides by index. Each entry gets its guide, its name and a download handler from
 * the screen and holds no state of its own.
 */
import { Box, Divider, Stack, Typography } from '@mui/material';
import { Fragment, useId } from 'react';
import { settings } from '../../config/settings';
import { useMounted } from '../../core/NavigatorView';
import type { HealthGuideItem } from '../../models/guides';
import { distinctLabels } from '../../widgets/distinctLabels';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { openAddress } from '../openAddress';
import { HEALTH_GUIDES, HEALTH_PRIORITY } from './programmeGuides';

// The same title comes twice, for two calls: their periods tell them apart.
const LABELS = distinctLabels(
  HEALTH_GUIDES,
  (guide) => guide.title.replace(/\.$/, ''),
  (guide) => guide.period,
);

import { rem } from '../../theme/theme';
import { Badge, DownloadButton, ProgrammeCard } from './programmeWidgets';

/** The health programme's guides of priority 1, found on the programme's page. */
export default function HealthGuidesScreen() {
  const mounted = useMounted();
  // One handler serves all entries: whichever button is pressed, the same address from the
  // settings opens, not a file of that guide.
  const open = () => openAddress(settings.healthGuidesUrl, mounted);
  // `LABELS` runs parallel to `HEALTH_GUIDES`, so the index that picks a guide also picks its
  // name; the plain title is the fallback for an index without one.
  return (
    <>
      <ScreenAppBar title="Program Sănătate" />
      <Box component="main" sx={{ flex: '1 0 auto', p: 2 }}>
        <ProgrammeCard
          label="Prioritatea 1"
          header={
            <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
              <Badge tone="solid">1</Badge>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(15), lineHeight: 1.4 }}>
                {HEALTH_PRIORITY}
              </Typography>
            </Stack>
          }
        >
          {HEALTH_GUIDES.map((guide, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list; two entries share a title
            <Fragment key={index}>
              {index > 0 ? <Divider /> : null}
              <HealthEntry guide={guide} label={LABELS[index] ?? guide.title} onDownload={open} />
            </Fragment>
          ))}
        </ProgrammeCard>
      </Box>
    </>
  );
}

function HealthEntry({
  guide,
  label,
  onDownload,
}: {
  guide: HealthGuideItem;
  /**
   * Names the `article` for assistive technology only. The visible text is still `guide.title`, so
   * two entries that look alike there can have different names.
   */
  label: string;
  onDownload: () => void;
}) {
  // Eight buttons say "Descarcă ghid": each is described by the title of its guide.
  const titleId = useId();
  // The button points to the title through `titleId`. `useId` gives each entry its own id, which
  // an id made from the title could not do, since two entries share one.
  return (
    <Box component="article" aria-label={label} sx={{ px: 2, py: 1.5 }}>
      <Typography sx={{ fontSize: rem(13), fontWeight: 700, color: 'text.secondary', mb: 0.5 }}>
        {guide.objective}
      </Typography>
      <Typography id={titleId} sx={{ fontSize: rem(15), lineHeight: 1.45, mb: 1 }}>
        {guide.title}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Badge tone="orange">{guide.period}</Badge>
        <DownloadButton label="Descarcă ghid" plain describedBy={titleId} onClick={onDownload} />
      </Stack>
    </Box>
  );
}
