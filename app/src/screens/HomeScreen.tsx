/*
 * Lays out the home page: a header with menu, logo, search and notifications, then the statistics
 * and a button to the questions route. Search and notifications open over the page, while the
 * button pushes a route. The page also sets off the news fetch and the activity refresh, but reads
 * neither result itself; both go through services taken from the locator.
 */
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Box, Button, IconButton, Toolbar } from '@mui/material';
import { useEffect, useRef } from 'react';
import { settings } from '../config/settings';
import { AuthStateKey } from '../core/AuthState';
import { debugPrint } from '../core/logging';
import { useNavigator } from '../core/NavigatorView';
import { useLocator, useWatchedService } from '../core/services';
import { ActivityService } from '../services/ActivityService';
import { NewsService } from '../services/NewsService';
import { PRIMARY } from '../theme/theme';
import { Picture } from '../widgets/Picture';
import { showSearchOverlay } from '../widgets/SearchOverlay';
import { showNotificationsSheet } from '../widgets/showNotificationsSheet';
import { StatsSection } from '../widgets/statistics/StatsSection';
import { usePageDrawer } from '../widgets/usePageDrawer';

/** The signed-in user's first screen: header, statistics, recent activity and the question button. */
export default function HomeScreen() {
  const auth = useWatchedService(AuthStateKey);
  const locator = useLocator();
  const navigator = useNavigator();
  // The button and the drawer come from one hook call and belong together: the button sits in the
  // toolbar, the drawer at the end of the page.
  const { menuButton, drawer } = usePageDrawer();
  const started = useRef(false);
  // The role is only logged; nothing on this screen depends on it.
  debugPrint(`Current user role: ${auth.userRole}`);

  // After the first frame: one news fetch, then one refresh of the feed. Their failures stay in
  // the services' own state.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await locator.get(NewsService).fetchNews();
        // Waits for the news fetch to finish, so the two requests do not overlap. If fetchNews
        // rejected, this refresh would not run.
        await locator.get(ActivityService).refreshActivities();
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [locator]);

  // The texture layer fills the bar with absolute positioning, ignores the pointer and is hidden
  // from screen readers. The toolbar is positioned too and comes later, so it paints above the
  // texture. In the heading, minWidth 0 lets the flex item become narrower than the logo, which
  // then shrinks through its maxWidth of 100%.
  return (
    <>
      <AppBar sx={{ background: `linear-gradient(135deg, ${PRIMARY} 0%, #00C6FF 100%)`, overflow: 'hidden' }}>
        <Box
          aria-hidden="true"
          sx={{
            position: 'absolute',
            inset: 0,
            opacity: 0.1,
            backgroundImage: `url("${settings.headerTextureUrl}")`,
            backgroundRepeat: 'repeat',
            pointerEvents: 'none',
          }}
        />
        <Toolbar sx={{ gap: 1, position: 'relative' }}>
          {menuButton}
          {/* The logo names the screen: the page's one level-one heading. */}
          <Box component="h1" sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center', m: 0 }}>
            {/* Narrow screens shrink the logo rather than push the buttons off the bar. */}
            <Picture
              path="/assets/images/logos/header_logo"
              alt="Kavra Morvana"
              width={200}
              height={44}
              sx={{ height: 44, width: 'auto', maxWidth: '100%', objectFit: 'contain' }}
            />
          </Box>
          <IconButton color="inherit" aria-label="Caută" onClick={() => void showSearchOverlay()}>
            <SearchIcon />
          </IconButton>
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Notificări"
            onClick={() => void showNotificationsSheet()}
          >
            <NotificationsNoneOutlined />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        <StatsSection />
        <Button
          variant="contained"
          fullWidth
          size="large"
          sx={{ mt: 3, mb: 2 }}
          onClick={() => void navigator.pushNamed('/questions')}
        >
          Solicită Informații
        </Button>
      </Box>
      {drawer}
    </>
  );
}
