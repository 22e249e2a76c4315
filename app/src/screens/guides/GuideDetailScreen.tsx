/*
 * Shows one guide and opens its two links. The route component takes the guide from the route
 * arguments and renders the detail screen only for a real `GuideItem`; other arguments lead to the
 * not-found screen. The detail screen itself gets its guide as a prop, so it can also be shown
 * without a named route, as its test does. Both buttons go through the same helper, which leaves
 * the opening to `openAddress`.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CodeOutlined from '@mui/icons-material/CodeOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useMounted, useRouteArgs } from '../../core/NavigatorView';
import { consultationStatus, GuideItem } from '../../models/guides';
import { PRIMARY, rem } from '../../theme/theme';
import { GeneralInfoPanel } from '../../widgets/GeneralInfoPanel';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { NotFoundScreen } from '../NotFoundScreen';
import { openAddress } from '../openAddress';

/**
 * Background of the second button, which sets it apart from the first one in the theme's own
 * colour.
 */
const DARKER_BLUE = '#1565C0';

/** One guide in consultation: its code, period and description, its archive and its call's page. */
export function GuideDetailScreen({ guide }: { guide: GuideItem }) {
  const mounted = useMounted();
  // Passes the `mounted` function and not its current result, so that `openAddress` can ask at a
  // later moment whether this screen is still there.
  const _launchUrl = (link: string) => openAddress(link, mounted);

  // The status is worked out from the clock at each render. Nothing here renders again as time
  // passes, so a screen left open keeps the status it last showed.
  return (
    <>
      <ScreenAppBar title={guide.title} />
      <Box component="main" sx={{ flex: '1 0 auto', pb: 3 }}>
        <GeneralInfoPanel
          lines={[
            { icon: <CodeOutlined />, label: 'Cod', value: guide.code },
            {
              icon: <CalendarMonthOutlined />,
              label: 'Perioada de consultare',
              value: guide.consultationPeriod,
            },
            { icon: <InfoOutlined />, label: 'Status', value: consultationStatus(guide, new Date()) },
          ]}
        />
        <Box sx={{ px: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17), color: PRIMARY, mb: 0.5 }}>
            Descriere:
          </Typography>
          <Typography sx={{ mb: 3, lineHeight: 1.5 }}>{guide.description}</Typography>
          <Stack spacing={1.5}>
            <Button
              variant="contained"
              fullWidth
              size="large"
              startIcon={<DescriptionOutlined />}
              onClick={() => _launchUrl(guide.guideFileLink)}
              sx={{ py: 1.5, borderRadius: '12px' }}
            >
              Deschide Ghidul
            </Button>
            <Button
              variant="contained"
              fullWidth
              size="large"
              startIcon={<InfoOutlined />}
              onClick={() => _launchUrl(guide.callPageLink)}
              sx={{ py: 1.5, borderRadius: '12px', bgcolor: DARKER_BLUE, '&:hover': { bgcolor: '#0D47A1' } }}
            >
              Alte informații utile
            </Button>
          </Stack>
        </Box>
      </Box>
    </>
  );
}

/** The route's page: the guide it was opened with. */
export default function GuideDetailRoute() {
  const guide = useRouteArgs<unknown>();
  // `instanceof` tests the prototype and not the fields: a plain object with the same properties,
  // such as a guide read back from JSON, ends at the not-found screen too.
  return guide instanceof GuideItem ? <GuideDetailScreen guide={guide} /> : <NotFoundScreen />;
}
