import MenuIcon from '@mui/icons-material/Menu';
import { Drawer, IconButton } from '@mui/material';
import { memo, startTransition, useEffect, useState } from 'react';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { useBackLayer, useNavigator, usePageElement, useRoute } from '../core/NavigatorView';
import { useListenable } from '../core/useListenable';
import { whenIdle } from '../core/whenIdle';
import { AdminDrawer } from './AdminDrawer';
import { CssFade, CssSlide } from './CssTransition';

/** Whether the drawer of one page is open: shared by its button and the drawer, not by the screen. */
class DrawerToggle extends ChangeNotifier {
  open = false;
  readonly show = () => this.set(true);
  readonly close = () => this.set(false);

  private set(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    this.notifyListeners();
  }
}

/**
 * The menu button of a top screen and the drawer it opens. Opening, closing and navigating re-render
 * these two alone, never the screen around them.
 */
export function usePageDrawer() {
  const [toggle] = useState(() => new DrawerToggle());
  return { menuButton: <MenuButton toggle={toggle} />, drawer: <PageDrawer toggle={toggle} /> };
}

const MenuButton = memo(function MenuButton({ toggle }: { toggle: DrawerToggle }) {
  return (
    <IconButton color="inherit" edge="start" aria-label="Deschide meniul" onClick={toggle.show}>
      <MenuIcon />
    </IconButton>
  );
});

/**
 * The administration drawer shows the user drawer to everyone else; one element for both, so a
 * sign-out that drops the role does not unmount the drawer before it leads to sign-in.
 */
const PageDrawer = memo(function PageDrawer({ toggle }: { toggle: DrawerToggle }) {
  useListenable(toggle);
  useBackLayer(toggle.open, toggle.close);
  const navigator = useListenable(useNavigator());
  const route = useRoute();
  const page = usePageElement();
  const onTop = route == null || navigator.top?.key === route.key;
  // Built hidden while the browser is idle (its entries a few at a time): the tap on the menu button
  // then only slides it in.
  const [prepared, setPrepared] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setPrepared(true))), []);
  return (
    <Drawer
      open={toggle.open}
      onClose={toggle.close}
      // Slide and fade by CSS alone: opening forces no layout of the page.
      slots={{ transition: CssSlide }}
      slotProps={{ paper: { 'aria-label': 'Meniu' }, backdrop: { slots: { transition: CssFade } } }}
      // Kept inside its page, so that it hides with the page while another one is on top, and its
      // hiding of the rest stays on this page: a page pushed over an open drawer is seen by
      // assistive technology.
      ModalProps={{
        container: page,
        disablePortal: true,
        disableEnforceFocus: !onTop,
        keepMounted: prepared,
        // The modal's lock hides the page's overflow, which lays the whole page out again at every
        // opening. It is not needed: wheel and finger over the fixed backdrop and drawer never reach
        // the page's own scrolling.
        disableScrollLock: true,
      }}
    >
      <MemoAdminDrawer onClose={toggle.close} />
    </Drawer>
  );
});

// The entries do not change when the drawer opens or closes.
const MemoAdminDrawer = memo(AdminDrawer);
