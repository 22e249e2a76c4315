import MenuIcon from '@mui/icons-material/Menu';
import { Drawer, IconButton } from '@mui/material';
import { useState } from 'react';
import { useNavigator, usePageElement, useRoute } from '../core/NavigatorView';
import { useListenable } from '../core/useListenable';
import { AdminDrawer } from './AdminDrawer';

/**
 * The menu button of a top screen and the drawer it opens. The administration drawer shows the user
 * drawer to everyone else; one element for both, so a sign-out that drops the role does not unmount
 * the drawer before it leads to sign-in.
 */
export function usePageDrawer() {
  const navigator = useListenable(useNavigator());
  const route = useRoute();
  const page = usePageElement();
  const [open, setOpen] = useState(false);
  const onTop = route == null || navigator.top?.key === route.key;
  const close = () => setOpen(false);

  const menuButton = (
    <IconButton color="inherit" edge="start" aria-label="Deschide meniul" onClick={() => setOpen(true)}>
      <MenuIcon />
    </IconButton>
  );
  const drawer = (
    <Drawer
      open={open}
      onClose={close}
      slotProps={{ paper: { 'aria-label': 'Meniu' } }}
      // Kept inside its page, so that it hides with the page while another one is on top, and its
      // scroll lock and its hiding of the rest stay on this page: a page pushed over an open drawer
      // scrolls and is seen by assistive technology.
      ModalProps={{
        container: page,
        disablePortal: true,
        disableEnforceFocus: !onTop,
        keepMounted: false,
      }}
    >
      <AdminDrawer onClose={close} />
    </Drawer>
  );
  return { menuButton, drawer };
}
