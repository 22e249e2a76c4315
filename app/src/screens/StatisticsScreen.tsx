/*
 * Draws the statistics page: a grid of tiles from StatisticsService, then a short list of recent
 * activity. The activity section watches NewsService itself, so articles that are loading or have
 * failed change only that section and leave the tiles standing. latestActivities merges those
 * articles with the managed activities passed down from the screen and cuts the result to the
 * newest few. The page starts no fetch of its own and shows what the services hold.
 */
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, CircularProgress, IconButton, Paper, Stack, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { stripExceptionPrefixes } from '../core/exceptions';
import { useNavigator } from '../core/NavigatorView';
import { useWatchedService } from '../core/services';
import { Activity } from '../models/Activity';
import { NewsService } from '../services/NewsService';
import { StatisticsService } from '../services/StatisticsService';
import { rem } from '../theme/theme';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { StatCard } from '../widgets/statistics/StatCard';
import {
  _formatTimestamp,
  PALETTE,
  screenColor,
  screenIcon,
  TILE_ICONS,
} from '../widgets/statistics/statisticsDisplay';

/**
 * An upper limit, not a promised count: with two items in all, two are shown.
 */
const RECENT = 3;

/** The three newest of the articles and the administrators' activities. */
export function latestActivities(news: NewsService['news'], managed: readonly Activity[]): Activity[] {
  // Managed activities with the status 'news' are dropped, so articles enter only through the news
  // list. The sort works on a freshly built array and leaves both inputs untouched. Articles of 5
  // and 2 May with activities of 4 and 3 May give 5, 4 and 3 May. On equal timestamps the article
  // comes first, because the sort is stable and articles are placed ahead.
  const fromNews = news.map((item) => Activity.fromNews(item));
  return [...fromNews, ...managed.filter((activity) => activity.status !== 'news')]
    .sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime())
    .slice(0, RECENT);
}

/** The public statistics: every tile in full, and the latest activity. */
export default function StatisticsScreen() {
  const auth = useWatchedService(AuthStateKey);
  const statistics = useWatchedService(StatisticsService);
  const navigator = useNavigator();
  // Two columns once the grid itself (the screen less the page's margins) is wider than 600.
  const twoColumns = useMediaQuery('(min-width:632.5px)');

  // twoColumns sets both the column count and the tile shape, and the height follows from the
  // width: a 300px wide tile is 200px high at 1.5, a 390px wide one 300px high at 1.3. The lower
  // bound of 0 in minmax lets a column shrink below its content, so a long title cannot widen the
  // grid. A tile's icon and colour pass through screenIcon and screenColor before they index the
  // tables.
  return (
    <>
      <ScreenAppBar
        title="Statistici"
        actions={
          auth.hasAdminAccess ? (
            <IconButton
              color="inherit"
              edge="end"
              aria-label="Editează statisticile"
              onClick={() => void navigator.pushNamed('/admin/statistics')}
            >
              <EditOutlined />
            </IconButton>
          ) : null
        }
      />
      <Box
        component="main"
        sx={{
          flex: '1 0 auto',
          p: 2,
          background: 'linear-gradient(180deg, #E3F2FD 0%, #F5F6FA 100%)',
        }}
      >
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: twoColumns ? 'repeat(2, minmax(0, 1fr))' : 'minmax(0, 1fr)',
            gap: '12px',
          }}
        >
          {statistics.statistics.map((tile) => (
            <Box key={tile.id} sx={{ aspectRatio: twoColumns ? '1.5' : '1.3' }}>
              <StatCard
                title={tile.title}
                value={tile.value}
                trend={tile.trend}
                icon={TILE_ICONS[screenIcon(tile.icon)]}
                color={PALETTE[screenColor(tile.color)].main}
                details={tile.details}
              />
            </Box>
          ))}
        </Box>
        <Box sx={{ height: 24 }} />
        <RecentActivity managed={statistics.activities} />
      </Box>
    </>
  );
}

/**
 * The state of the news decides the whole section: while articles load or after they fail, the
 * managed activities are held back too, so the list is not drawn from only one of its two sources.
 */
function RecentActivity({ managed }: { managed: readonly Activity[] }) {
  const newsService = useWatchedService(NewsService);
  let body: ReactNode;
  // Tested before the error, so a new attempt shows the spinner even if an earlier failure is
  // still recorded.
  if (newsService.isLoading) {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
        <CircularProgress aria-label="Se încarcă" />
      </Box>
    );
  } else if (newsService.error) {
    body = (
      <Stack spacing={1} sx={{ alignItems: 'center', color: 'error.main', py: 2, textAlign: 'center' }}>
        <ErrorOutline />
        <Typography>{stripExceptionPrefixes(newsService.error)}</Typography>
      </Stack>
    );
  } else {
    const latest = latestActivities(newsService.news, managed);
    // The empty text needs both sources to yield nothing. Rows are keyed by activity id, so the
    // ids of articles and managed activities must differ within the list. In each row, minWidth 0
    // lets the text column shrink and wrap, which keeps a long title from pushing the timestamp
    // out; the description is cut after two lines.
    body =
      latest.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
          Nu există activități recente
        </Typography>
      ) : (
        <Paper elevation={0} sx={{ borderRadius: '16px', boxShadow: '0 2px 12px rgba(0, 0, 0, 0.06)' }}>
          <Box component="ul" aria-label="Activitate recentă" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {latest.map((activity, index) => (
              // A line between the items, drawn by the item itself: a list holds only its items.
              <Stack
                component="li"
                key={activity.id}
                direction="row"
                spacing={1.5}
                sx={{
                  p: 1.5,
                  alignItems: 'flex-start',
                  ...(index > 0 ? { borderTop: '1px solid', borderColor: 'divider' } : {}),
                }}
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{activity.title}</Typography>
                  <Typography
                    sx={{
                      fontSize: rem(13),
                      color: 'text.secondary',
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    }}
                  >
                    {activity.description}
                  </Typography>
                </Box>
                <Typography sx={{ fontSize: rem(12), color: 'text.secondary', flexShrink: 0 }}>
                  {_formatTimestamp(activity.timestamp)}
                </Typography>
              </Stack>
            ))}
          </Box>
        </Paper>
      );
  }
  // The heading stays in place through loading, failure and success. It also names the section, so
  // its id and aria-labelledby must be changed together.
  return (
    <Box component="section" aria-labelledby="recent-heading">
      <Typography id="recent-heading" variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
        Activitate Recentă
      </Typography>
      {body}
    </Box>
  );
}
