import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Box, Button, IconButton, Toolbar } from '@mui/material';
import { AuthStateKey } from '../core/AuthState';
import { debugPrint } from '../core/logging';
import { useNavigator } from '../core/NavigatorView';
import { useWatchedService } from '../core/services';
import { PRIMARY } from '../theme/theme';
import { showSearchOverlay } from '../widgets/SearchOverlay';
import { usePageDrawer } from '../widgets/usePageDrawer';

/** The signed-in user's first screen: header bar and the drawer that follows the role. */
export default function HomeScreen() {
  const auth = useWatchedService(AuthStateKey);
  const navigator = useNavigator();
  const { menuButton, drawer } = usePageDrawer();
  debugPrint(`Current user role: ${auth.userRole}`);

  return (
    <>
      <AppBar sx={{ background: `linear-gradient(135deg, ${PRIMARY} 0%, #00C6FF 100%)` }}>
        <Toolbar sx={{ gap: 1 }}>
          {menuButton}
          <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
            <Box
              component="img"
              src="/assets/images/logos/header_logo.png"
              alt="Kavra Morvana"
              sx={{ height: 44, display: 'block' }}
            />
          </Box>
          <IconButton color="inherit" edge="end" aria-label="Caută" onClick={() => void showSearchOverlay()}>
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Button variant="contained" fullWidth size="large" onClick={() => navigator.pushNamed('/questions')}>
          Solicită Informații
        </Button>
      </Box>
      {drawer}
    </>
  );
}
