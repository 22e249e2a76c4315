/*
 * Shows the news held by the shared `NewsService` as cards and loads them when there are none. The
 * outer component starts the first load after a frame and offers a refresh; the inner one watches
 * the service and draws a spinner, an error, an empty notice or the list. An article named in the
 * route's arguments is highlighted and scrolled to once.
 */
import ErrorIcon from '@mui/icons-material/Error';
import { Box, Button, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { formatDay } from '../core/dateFormats';
import { stripExceptionPrefixes } from '../core/exceptions';
import { Logger } from '../core/logging';
import { useMounted, useRouteArgs } from '../core/NavigatorView';
import { useService, useWatchedService } from '../core/services';
import type { NewsItem } from '../data/models/NewsItem';
import { NewsService } from '../services/NewsService';
import { distinctLabels } from '../widgets/distinctLabels';
import { NewsCard } from '../widgets/NewsCard';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { RefreshButton } from '../widgets/RefreshButton';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';

const logger = Logger.get('NewsScreen');

/** The agency's news as cards; the list already loaded (by the home screen) is shown as it is. */
export default function NewsScreen() {
  const newsService = useService(NewsService);
  const mounted = useMounted();
  // Stays true for the life of the screen, so a first load that fails or brings no articles is not
  // repeated by the effect. Later loads start from the user's refresh or retry.
  const firstLoadRequested = useRef(false);
  const logged = useRef(false);
  // A ref instead of an effect: the line is written during the first render, and renders that
  // follow skip it.
  if (!logged.current) {
    logged.current = true;
    logger.fine('Inițializare NewsScreen');
  }

  useEffect(() => {
    // After the first frame, once: only an empty list that nobody is loading is fetched.
    const frame = requestAnimationFrame(() => {
      if (!mounted() || firstLoadRequested.current) return;
      firstLoadRequested.current = true;
      // With four articles already loaded by another screen nothing is asked for, and a load under
      // way is not doubled.
      if (!newsService.isLoading && newsService.news.length === 0) void newsService.fetchNews();
    });
    // Drops the frame if the screen goes away before it runs.
    return () => cancelAnimationFrame(frame);
  }, [mounted, newsService]);

  // `useRouteArgs` is called inside the JSX but is still a hook. It must stay unconditional, as it
  // is here, to keep the order of hooks between renders.
  return (
    <>
      <ScreenAppBar
        title="Știri și Noutăți"
        actions={<RefreshButton edge="end" onRefresh={() => newsService.fetchNews()} />}
      />
      <ScreenBody>
        <NewsBody shown={useRouteArgs<ShownArticle>()} />
      </ScreenBody>
    </>
  );
}

/** The article a search result leads to: by its page, or by its id when no page is given. */
interface ShownArticle {
  /**
   * Both fields are `unknown` because route arguments are not checked on the way in; `isShown`
   * does the checking.
   */
  newsId?: unknown;
  url?: unknown;
}

/**
 * A page address decides alone: with `url` given, an article of another address does not match
 * even if its id equals `newsId`. The test against undefined keeps a call without arguments from
 * matching anything.
 */
function isShown(item: NewsItem, shown: ShownArticle | undefined): boolean {
  if (typeof shown?.url === 'string') return item.url === shown.url;
  return shown?.newsId !== undefined && item.id === shown.newsId;
}

function NewsBody({ shown }: { shown?: ShownArticle }) {
  const newsService = useWatchedService(NewsService);
  const { news, isLoading, error } = newsService;
  // `find` takes the first match, and the cards are compared with that very object. Several
  // articles sharing an id thus still give one highlighted card.
  const target = news.find((item) => isShown(item, shown));
  const targetCard = useRef<HTMLElement>(null);
  const scrolled = useRef(false);
  // Brought into view once, when the list first holds it.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, because the card may appear
    // long after the first one. Until then the ref is null and `scrolled` stays false; once set, a
    // refresh no longer moves the page.
    if (scrolled.current || !targetCard.current) return;
    scrolled.current = true;
    targetCard.current.scrollIntoView({ block: 'center' });
  });
  logger.fine(`Building NewsScreen with ${news.length} items`);

  // The order of these checks matters. Loading comes first, so a refresh or retry replaces an old
  // error or list with the spinner. The error comes before the empty notice, or a failed first
  // load would read as "no news".
  if (isLoading) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Se încarcă știrile" />
      </Box>
    );
  }
  if (error) {
    return (
      <Stack sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
        <ErrorIcon sx={{ fontSize: 48, color: 'error.main' }} />
        <Typography color="error" align="center">
          {stripExceptionPrefixes(error)}
        </Typography>
        <Button variant="contained" onClick={() => newsService.fetchNews()}>
          Încearcă din nou
        </Button>
      </Stack>
    );
  }
  if (news.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
        <Typography color="text.secondary" align="center">
          Nu există știri disponibile
        </Typography>
      </Box>
    );
  }
  // Read by position below, `labels[index]` for `news[index]`, so both must come from the same
  // array in the same order.
  const labels = distinctLabels(
    news,
    (item) => item.title,
    (item) => formatDay(item.publishDate),
  );
  return (
    <PullToRefresh onRefresh={() => newsService.fetchNews()}>
      <Stack component="section" aria-label="Știri" sx={{ gap: 2, p: 2 }}>
        {news.map((item, index) => (
          // Ids are processing times, shared by articles read in the same millisecond; pages are not.
          <NewsCard
            key={item.url}
            item={item}
            label={labels[index]}
            highlighted={item === target}
            ref={item === target ? targetCard : undefined}
          />
        ))}
      </Stack>
    </PullToRefresh>
  );
}
