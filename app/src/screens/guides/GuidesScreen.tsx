/*
 * Lists guides grouped by priority and leads from a row to the details of its guide. The
 * categories are read from `GuidesService` once, when the screen first renders, and each becomes
 * an accordion with a list of rows inside. A row knows nothing about navigation: it receives its
 * guide and a callback, and the screen's callback pushes the details route with that guide as the
 * argument.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CodeOutlined from '@mui/icons-material/CodeOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Chip,
  Divider,
  Stack,
  Typography,
} from '@mui/material';
import { Fragment, useState } from 'react';
import { GUIDE_DETAILS_ROUTE } from '../../core/detailRoutes';
import { useNavigator } from '../../core/NavigatorView';
import type { GuideItem } from '../../models/guides';
import { GuidesService } from '../../services/GuidesService';
import { rem } from '../../theme/theme';
import { CardColumn } from '../../widgets/CardColumn';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';

/** The guides in public consultation, one closed section per priority. */
export default function GuidesScreen() {
  const navigator = useNavigator();
  // The initialiser function runs only for the first render, so opening or closing a section does
  // not build a new service and list. The setter is left out because the list does not change
  // while the screen is shown.
  const [categories] = useState(() => new GuidesService().getGuideCategories());

  // `priority` and `title` serve as React keys, so a priority must be unique on the page and a
  // title within its category. The divider is itself an `li`, as a `ul` may not hold a bare rule,
  // and is hidden from assistive technology so that it is not taken for an entry. It precedes each
  // row but the first: three guides get two dividers.
  return (
    <>
      <ScreenAppBar title="Căutare Ghiduri în consultare" />
      <CardColumn>
        {categories.map((category) => (
          <Accordion
            key={category.priority}
            disableGutters
            elevation={1}
            // Under the page's h1: the accordion's own default is h3.
            slotProps={{ heading: { component: 'h2' } }}
            sx={{ borderRadius: '12px', '&::before': { display: 'none' }, '&.Mui-expanded': { my: 0 } }}
          >
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography component="span" sx={{ fontWeight: 700, fontSize: rem(16), lineHeight: 1.35 }}>
                {`${category.priority} - ${category.priorityName}`}
              </Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ pt: 0 }}>
              <Box component="ul" aria-label={category.priority} sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {category.guides.map((guide, index) => (
                  <Fragment key={guide.title}>
                    {index > 0 ? (
                      <Divider component="li" aria-hidden sx={{ borderColor: '#E2E8F0' }} />
                    ) : null}
                    <GuideRow
                      guide={guide}
                      onDetails={() => navigator.pushNamed(GUIDE_DETAILS_ROUTE, guide)}
                    />
                  </Fragment>
                ))}
              </Box>
            </AccordionDetails>
          </Accordion>
        ))}
      </CardColumn>
    </>
  );
}

/**
 * `onDetails` is bound to this row's guide by the parent. The guide object itself is passed on,
 * not a copy, and `GuideDetailRoute` accepts only an instance of `GuideItem`.
 */
function GuideRow({ guide, onDetails }: { guide: GuideItem; onDetails: () => void }) {
  // The chips sit in a box that may shrink and wrap (`minWidth: 0`), while the button keeps its
  // width, so a long period cannot squeeze it.
  return (
    <Box component="li" aria-label={guide.title} sx={{ py: 1.5 }}>
      <Typography sx={{ fontWeight: 500, fontSize: rem(15), lineHeight: 1.4, mb: 1 }}>
        {guide.title}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', gap: 0.75, flex: 1, minWidth: 0 }}>
          <Chip size="small" icon={<CodeOutlined />} label={guide.code} sx={CHIP} />
          <Chip size="small" icon={<CalendarMonthOutlined />} label={guide.consultationPeriod} sx={CHIP} />
        </Stack>
        <Button
          variant="contained"
          size="small"
          onClick={onDetails}
          sx={{ borderRadius: '20px', px: 2.5, flexShrink: 0 }}
        >
          Detalii
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * Shared by both chips of a row. It may be declared below `GuideRow` because it is read only when
 * a row renders, after the whole module has run.
 */
const CHIP = { bgcolor: '#EDF2F7', color: '#4A5568', fontSize: rem(12), '& .MuiChip-icon': { fontSize: 16 } };
