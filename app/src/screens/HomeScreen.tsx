import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Box, Button, Drawer, IconButton, Toolbar } from '@mui/material';
import { useState } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { debugPrint } from '../core/logging';
import { useNavigator, useRoute } from '../core/NavigatorView';
import { useWatchedService } from '../core/services';
import { useListenable } from '../core/useListenable';
import { PRIMARY } from '../theme/theme';
import { AdminDrawer } from '../widgets/AdminDrawer';
import { showSearchOverlay } from '../widgets/SearchOverlay';

/** The signed-in user's first screen: header bar and the drawer that follows the role. */
export default function HomeScreen() {
  const auth = useWatchedService(AuthStateKey);
  const navigator = useListenable(useNavigator());
  const route = useRoute();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const onTop = route == null || navigator.top?.key === route.key;
  debugPrint(`Current user role: ${auth.userRole}`);

  return (
    <>
      <AppBar sx={{ background: `linear-gradient(135deg, ${PRIMARY} 0%, #00C6FF 100%)` }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            color="inherit"
            edge="start"
            aria-label="Deschide meniul"
            onClick={() => setDrawerOpen(true)}
          >
            <MenuIcon />
          </IconButton>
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
      <Drawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        // Kept inside the page, so that it hides with the page while another one is on top.
        ModalProps={{ disablePortal: true, disableEnforceFocus: !onTop, keepMounted: false }}
      >
        {/* The administration drawer shows the user drawer to everyone else; one element for both, so a
            sign-out that drops the role does not unmount the drawer before it leads to sign-in. */}
        <AdminDrawer onClose={() => setDrawerOpen(false)} />
      </Drawer>
    </>
  );
}
