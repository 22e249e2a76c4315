/*
 * Draws the main menu from one nested table of entries, which is also reduced once to a second
 * table for guests. The auth state picks the table and the last row, sign-out or sign-in, and a
 * growing count decides how many top-level entries are drawn so far. `MenuEntry` renders the rows
 * and calls itself for the children of a group. Taps on plain entries come back up to `navigate`,
 * which pushes the route and reports failures, while a group only folds and unfolds in its own
 * local state.
 */
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import BookmarkBorderOutlined from '@mui/icons-material/BookmarkBorderOutlined';
import ExpandLess from '@mui/icons-material/ExpandLess';
import ExpandMore from '@mui/icons-material/ExpandMore';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LaunchOutlined from '@mui/icons-material/LaunchOutlined';
import LocalHospitalOutlined from '@mui/icons-material/LocalHospitalOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import NewspaperOutlined from '@mui/icons-material/NewspaperOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PaletteOutlined from '@mui/icons-material/PaletteOutlined';
import ParkOutlined from '@mui/icons-material/ParkOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PublicOutlined from '@mui/icons-material/PublicOutlined';
import QuestionAnswer from '@mui/icons-material/QuestionAnswer';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import SubscriptionsOutlined from '@mui/icons-material/SubscriptionsOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import {
  alpha,
  Box,
  Chip,
  Collapse,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { accountRoute } from '../core/accountRoutes';
import { signInFromHere } from '../core/enterApp';
import { readableText, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { useMounted, useNavigator, useRoute } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';
import { useWatchedService } from '../core/services';
import { useGrowingCount } from '../core/useGrowingCount';
import { PRIMARY } from '../theme/theme';
import { Picture } from './Picture';
import { useSignOut } from './useSignOut';

const GREY_ICON = '#647287';
const DARK_GREY_TEXT = '#4A5568';

/**
 * An item is either a plain entry that leads to its route or a group that only unfolds its
 * children.
 */
interface MenuItem {
  icon: ReactNode;
  /**
   * Pushed on a tap and compared with the current route for plain entries. For a group such as
   * '/guides-group' it is never pushed and serves only as the React key, so it must differ from
   * the routes beside it.
   */
  route: string;
  title: string;
  /**
   * Its mere presence makes the item a group: the checks test for the array and not for its
   * length, so an empty array would give a group that opens onto nothing.
   */
  submenuItems?: MenuItem[];
}

/**
 * The order here is the order on screen, and since the menu fills from the top, it also decides
 * which entries appear first.
 */
const ENTRIES: MenuItem[] = [
  { icon: <InfoOutlined />, route: '/zel-info', title: 'Despre ZEL Dalmira Morvana' },
  { icon: <HomeOutlined />, route: '/home', title: 'Acasă' },
  { icon: <NewspaperOutlined />, route: '/news', title: 'Știri și Noutăți' },
  { icon: <LaunchOutlined />, route: '/projects-calls', title: 'Apeluri de proiecte' },
  { icon: <BookmarkBorderOutlined />, route: '/followed-calls', title: 'Apelurile mele' },
  {
    icon: <MenuBookOutlined />,
    route: '/guides-group',
    title: 'Ghiduri',
    submenuItems: [
      { icon: <RateReviewOutlined />, route: '/guides', title: 'Ghiduri în consultare' },
      { icon: <PublicOutlined />, route: '/guides/regional', title: 'Program Regional' },
      { icon: <ParkOutlined />, route: '/guides/transition', title: 'Program Tranziția Justă' },
      { icon: <LocalHospitalOutlined />, route: '/guides/health', title: 'Program Sănătate' },
    ],
  },
  { icon: <AssessmentOutlined />, route: '/implementation', title: 'Implementare' },
  { icon: <InfoOutlined />, route: '/beneficiary-info', title: 'Informații Beneficiari' },
  { icon: <PaletteOutlined />, route: '/visual-identity', title: 'Identitate Vizuală' },
  {
    icon: <HelpOutlineOutlined />,
    route: '/help-desk',
    title: 'Help Desk',
    submenuItems: [
      { icon: <QuestionAnswer />, route: '/questions', title: 'Solicită informații' },
      { icon: <FeedbackOutlined />, route: '/feedback', title: 'Părerea ta contează' },
      { icon: <WarningAmberOutlined />, route: '/alert', title: 'Alertă nereguli' },
      { icon: <InboxOutlined />, route: '/my-requests', title: 'Solicitările mele' },
    ],
  },
  {
    icon: <SettingsOutlined />,
    route: '/settings',
    title: 'Setări',
    submenuItems: [
      { icon: <PersonOutlined />, route: '/profile', title: 'Profil' },
      { icon: <NotificationsOutlined />, route: '/notifications', title: 'Notificări' },
      { icon: <SubscriptionsOutlined />, route: '/subscription', title: 'Abonare' },
    ],
  },
  { icon: <InfoOutlined />, route: '/about', title: 'Despre aplicație' },
];

/** What a guest can use: the entries of screens that need an account go, and groups left empty. */
function guestEntries(items: MenuItem[]): MenuItem[] {
  // `flatMap` filters and rebuilds in one pass: an empty array drops the item, an array of one
  // keeps it.
  return items.flatMap((item) => {
    // Only plain entries are asked about an account. A group's own route is not checked, because
    // the group stands or falls with its children.
    if (!item.submenuItems) return accountRoute(item.route) ? [] : [item];
    const children = guestEntries(item.submenuItems);
    // The spread makes a new group object, so the full table for signed-in users stays untouched.
    // A group of four with three account screens keeps its title and icon and shows one child;
    // with four it disappears.
    return children.length > 0 ? [{ ...item, submenuItems: children }] : [];
  });
}

/**
 * Worked out once, when the module loads, so whether a route needs an account must not change
 * while the app runs.
 */
const GUEST_ENTRIES = guestEntries(ENTRIES);

// Entries come a few at a time: built at once, the menu was one long task.
const FIRST_ENTRIES = 4;

/**
 * The side drawer of users: every section of the app, groups, the version and sign-out. A guest
 * gets only what works without an account, and sign-in in place of sign-out.
 */
export function AppDrawer({ onClose }: { onClose?: () => void }) {
  const auth = useWatchedService(AuthStateKey);
  const navigator = useNavigator();
  // Null when there is no surrounding route or it has no name; no entry is then shown as selected.
  const currentRoute = useRoute()?.name ?? null;
  const mounted = useMounted();
  // Chosen anew on each render, so signing in or out swaps the menu in place.
  const entries = auth.isAuthenticated ? ENTRIES : GUEST_ENTRIES;
  // Takes the length of the chosen table, so the count follows when a sign-in or sign-out changes
  // that table.
  const shown = useGrowingCount(entries.length, FIRST_ENTRIES, FIRST_ENTRIES);

  // Pushes the page without calling `onClose`, so the drawer is left as it is; only the sign-in
  // row below closes it.
  const navigate = (item: MenuItem) => {
    debugPrint(`Tapped on: ${item.title}, navigating to: ${item.route}`);
    try {
      // A push can fail in two ways. This handler takes a promise that rejects later, which the
      // surrounding `try` cannot see because nothing is awaited; the `catch` below takes an error
      // thrown at once, before there is a promise.
      navigator.pushNamed(item.route).catch((error: unknown) => {
        // The log gets `textForm` of the error, while the user gets `readableText` in the message
        // bar.
        debugPrint(`Navigation error for ${item.route}: ${textForm(error)}`);
        showMessageBar({ text: `Eroare la navigare: ${readableText(error)}`, tone: 'error' });
      });
    } catch (error) {
      debugPrint(`Error navigating to ${item.route}: ${textForm(error)}`);
      if (mounted()) showMessageBar({ text: `Eroare la navigare: ${readableText(error)}`, tone: 'error' });
    }
  };

  // Runs for guests too, although only the signed-in branch below uses the result, because a hook
  // must not depend on a condition.
  const _handleLogout = useSignOut(() => auth.logout());

  return (
    <Box
      sx={{
        width: 304,
        maxWidth: '85vw',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${PRIMARY} 0%, ${alpha(PRIMARY, 0.8)} 100%)`,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4, pb: 3 }}>
        <Paper elevation={0} sx={{ borderRadius: 4, p: 1, boxShadow: '0 6px 18px rgba(0,0,0,0.18)' }}>
          <Picture path="/assets/images/kavra-logo" alt="Kavra Morvana" width={170} height={170} />
        </Paper>
      </Box>
      <Paper
        square
        elevation={0}
        sx={{ flex: 1, overflowY: 'auto', borderTopLeftRadius: 24, borderTopRightRadius: 24, pt: 1.5 }}
      >
        <List component="nav" aria-label="Meniu">
          {entries.slice(0, shown).map((item) => (
            <MenuEntry key={item.route} item={item} currentRoute={currentRoute} onOpen={navigate} />
          ))}
        </List>
        <Divider />
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
          <Chip label="Versiunea 1.0.0" size="small" sx={{ bgcolor: '#EDF2F7', color: DARK_GREY_TEXT }} />
        </Box>
        <Divider />
        <List component="div">
          {auth.isAuthenticated ? (
            <ListItemButton onClick={_handleLogout} sx={{ mx: 2, borderRadius: 2 }}>
              <ListItemIcon sx={{ color: GREY_ICON, minWidth: 40 }}>
                <LogoutOutlined />
              </ListItemIcon>
              <ListItemText
                primary="Deconectare"
                slotProps={{ primary: { sx: { color: DARK_GREY_TEXT } } }}
              />
            </ListItemButton>
          ) : (
            <ListItemButton
              onClick={() => {
                // The drawer closes before sign-in starts. `onClose` is optional, so a drawer
                // mounted without it goes straight to sign-in.
                onClose?.();
                void signInFromHere(navigator);
              }}
              sx={{ mx: 2, borderRadius: 2 }}
            >
              <ListItemIcon sx={{ color: PRIMARY, minWidth: 40 }}>
                <LoginOutlined />
              </ListItemIcon>
              <ListItemText
                primary="Autentificare"
                secondary="Pentru Help Desk, profil, abonare și apeluri urmărite"
                slotProps={{ primary: { sx: { color: PRIMARY, fontWeight: 600 } } }}
              />
            </ListItemButton>
          )}
        </List>
      </Paper>
    </Box>
  );
}

/** One entry, or an expandable group of entries (groups are never shown as selected). */
function MenuEntry({
  item,
  currentRoute,
  onOpen,
}: {
  item: MenuItem;
  currentRoute: string | null;
  /**
   * Called for plain entries only; groups hand the same function down unchanged, so a tap at any
   * depth reaches the drawer's `navigate`.
   */
  onOpen: (item: MenuItem) => void;
}) {
  // Each group keeps its own state, so several can be open at once. It starts folded even when the
  // current page is one of its children. The hook stands above the branch so that it runs for
  // plain entries as well.
  const [open, setOpen] = useState(false);
  if (item.submenuItems) {
    // `unmountOnExit` removes the children once the group has folded, so a closed group holds no
    // hidden rows.
    return (
      <>
        <ListItemButton onClick={() => setOpen(!open)} aria-expanded={open} sx={{ mx: 2, borderRadius: 2 }}>
          <ListItemIcon sx={{ color: GREY_ICON, minWidth: 40 }}>{item.icon}</ListItemIcon>
          <ListItemText primary={item.title} slotProps={{ primary: { sx: { color: DARK_GREY_TEXT } } }} />
          {open ? <ExpandLess sx={{ color: GREY_ICON }} /> : <ExpandMore sx={{ color: GREY_ICON }} />}
        </ListItemButton>
        <Collapse in={open} unmountOnExit>
          <List component="div" disablePadding sx={{ pl: 2 }}>
            {item.submenuItems.map((child) => (
              <MenuEntry key={child.route} item={child} currentRoute={currentRoute} onOpen={onOpen} />
            ))}
          </List>
        </Collapse>
      </>
    );
  }
  // An exact match and not a prefix match: on '/guides/regional' only that child is selected, not
  // '/guides' beside it.
  const selected = currentRoute === item.route;
  // Logged on each render of a plain entry, so children of a folded group leave no line until it
  // is opened.
  debugPrint(`Building menu item: ${item.title}, route: ${item.route}`);
  return (
    <ListItemButton
      selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={() => onOpen(item)}
      sx={{
        mx: 2,
        borderRadius: 2,
        '&.Mui-selected, &.Mui-selected:hover': { bgcolor: alpha(PRIMARY, 0.1) },
      }}
    >
      <ListItemIcon sx={{ color: selected ? PRIMARY : GREY_ICON, minWidth: 40 }}>{item.icon}</ListItemIcon>
      <ListItemText
        primary={item.title}
        slotProps={{
          primary: { sx: { color: selected ? PRIMARY : DARK_GREY_TEXT, fontWeight: selected ? 700 : 400 } },
        }}
      />
    </ListItemButton>
  );
}
