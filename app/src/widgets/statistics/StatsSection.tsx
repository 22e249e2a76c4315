import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Paper,
  Stack,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import { memo, useMemo } from 'react';
import { useNavigator } from '../../core/NavigatorView';
import { useService, useWatchedService } from '../../core/services';
import { useGrowingCount } from '../../core/useGrowingCount';
import type { Activity } from '../../models/Activity';
import { ActivityService } from '../../services/ActivityService';
import { NewsService } from '../../services/NewsService';
import { StatisticsService } from '../../services/StatisticsService';
import { rem } from '../../theme/theme';
import { InteractiveCard } from './InteractiveCard';
import {
  _getTimeAgo,
  activityLook,
  PALETTE,
  sectionColor,
  sectionIcon,
  TILE_ICONS,
} from './statisticsDisplay';

const FEED_SIZE = 3;

/** The feed's articles and the administrators' activities together, newest first. */
export function recentActivities(feed: readonly Activity[], managed: readonly Activity[]): Activity[] {
  const ids = new Set(feed.map((activity) => activity.id));
  return [...feed, ...managed.filter((activity) => activity.status !== 'news' && !ids.has(activity.id))]
    .sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime())
    .slice(0, FEED_SIZE);
}

const clamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

/** The home screen's statistics: the tiles, then the recent activity. */
export function StatsSection() {
  const statistics = useWatchedService(StatisticsService);
  const feed = useWatchedService(ActivityService);
  const navigator = useNavigator();
  const wide = useMediaQuery('(min-width:600.02px)');
  const narrow = useMediaQuery('(max-width:359.98px)');
  // The services notify at every step of a load, and hand out the same lists until their data
  // change: the tiles and the activity list re-render only then.
  const tiles = statistics.statistics;
  const feedActivities = feed.activities;
  const managedActivities = statistics.activities;
  const activities = useMemo(
    () => recentActivities(feedActivities, managedActivities),
    [feedActivities, managedActivities],
  );
  const emptyText =
    feedActivities.length === 0 && statistics.isLoading ? 'Se încarcă...' : 'Nu există activități recente';

  return (
    <Box component="section" aria-labelledby="stats-heading">
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography id="stats-heading" variant={wide ? 'h5' : 'h6'} component="h2" sx={{ fontWeight: 700 }}>
          Statistici
        </Typography>
        <Button size="small" onClick={() => void navigator.pushNamed('/statistics')}>
          Vezi toate
        </Button>
      </Stack>
      {tiles.length === 0 && statistics.isLoading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
          <CircularProgress aria-label="Se încarcă statisticile" />
        </Box>
      ) : (
        <TileGrid tiles={tiles} narrow={narrow} />
      )}

      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mt: 3, mb: 1 }}>
        Activitate Recentă
      </Typography>
      <RecentActivity activities={activities} emptyText={emptyText} />
    </Box>
  );
}

const TileGrid = memo(function TileGrid({
  tiles,
  narrow,
}: {
  tiles: StatisticsService['statistics'];
  narrow: boolean;
}) {
  // Two tiles at a time, in boxes of their final size from the start: all of them in one go made
  // the home screen's first frame a long task, and nothing below moves as they come.
  const shown = useGrowingCount(tiles.length, 2, 2);
  return (
    // Four a row on a wide screen (a phone held sideways), where two square tiles would each be
    // taller than the screen.
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: { xs: 'repeat(2, minmax(0, 1fr))', sm: 'repeat(4, minmax(0, 1fr))' },
        gap: '6px',
      }}
    >
      {tiles.map((tile, index) => (
        <Box key={tile.id} sx={{ aspectRatio: narrow ? '0.85' : '1' }}>
          {index < shown && (
            <InteractiveCard
              title={tile.title}
              value={tile.value}
              trend={tile.trend}
              icon={TILE_ICONS[sectionIcon(tile.icon)]}
              color={PALETTE[sectionColor(tile.color)].main}
              details={tile.details}
            />
          )}
        </Box>
      ))}
    </Box>
  );
});

const RecentActivity = memo(function RecentActivity({
  activities,
  emptyText,
}: {
  activities: readonly Activity[];
  emptyText: string;
}) {
  return (
    <Paper
      elevation={0}
      sx={{ borderRadius: '16px', boxShadow: '0 2px 12px rgba(0, 0, 0, 0.06)', overflow: 'hidden' }}
    >
      {activities.length === 0 ? (
        <Typography sx={{ p: 2, color: 'text.secondary', textAlign: 'center' }}>{emptyText}</Typography>
      ) : (
        <Box component="ul" aria-label="Activitate recentă" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {activities.map((activity, index) => (
            // A line between the items, drawn by the item itself: a list holds only its items.
            <Box
              component="li"
              key={activity.id}
              sx={index > 0 ? { borderTop: '1px solid', borderColor: 'divider' } : undefined}
            >
              <ActivityEntry activity={activity} />
            </Box>
          ))}
        </Box>
      )}
    </Paper>
  );
});

/** An activity made from an article opens it; those the administrators keep lead nowhere. */
function ActivityEntry({ activity }: { activity: Activity }) {
  const news = useService(NewsService);
  const navigator = useNavigator();
  const content = <ActivityContent activity={activity} />;
  if (activity.status !== 'news') return content;
  const open = () => {
    const item = news.news.find((article) => `news_${article.id}` === activity.id);
    void (item ? navigator.pushNamed('/news/details', item) : navigator.pushNamed('/news'));
  };
  return (
    <ButtonBase onClick={open} sx={{ display: 'block', width: '100%', textAlign: 'left' }}>
      {content}
    </ButtonBase>
  );
}

function ActivityContent({ activity }: { activity: Activity }) {
  const { icon: Icon, color } = activityLook(activity.status);
  const shade = PALETTE[color].main;
  return (
    <Stack direction="row" spacing={1.5} sx={{ p: 1.5 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(shade, 0.1),
        }}
      >
        <Icon sx={{ color: shade, fontSize: 20 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: rem(14), overflowWrap: 'anywhere' }}>
          {activity.title}
        </Typography>
        {activity.description !== '' && (
          <Typography sx={{ color: 'text.secondary', fontSize: rem(13), ...clamp(2) }}>
            {activity.description}
          </Typography>
        )}
        <Typography sx={{ color: 'text.secondary', fontSize: rem(12), mt: 0.25 }}>
          {_getTimeAgo(activity.timestamp)}
        </Typography>
      </Box>
    </Stack>
  );
}
