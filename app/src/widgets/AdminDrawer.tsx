/*
 * Draws the side menu of the administration screens from a fixed table of entries, cut down to
 * what the signed-in user's role may see. The watched auth state decides twice: first whether this
 * menu appears or the user drawer takes its place, then whether the super-administrator entries
 * are listed. A tap goes through `open`, which closes the drawer when the entry asks for it and
 * then pushes the entry's route. Sign-out goes through the same hook as in the user drawer.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LogoutOutlined from '@mui/icons-material/LogoutOutlined';
import QuestionAnswerOutlined from '@mui/icons-material/QuestionAnswerOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { useNavigator } from '../core/NavigatorView';
import { useWatchedService } from '../core/services';
import { roleName } from '../data/models/UserRole';
import { PRIMARY, rem } from '../theme/theme';
import { AppDrawer } from './AppDrawer';
import { useSignOut } from './useSignOut';

interface AdminEntry {
  icon: ReactNode;
  title: string;
  /**
   * Doubles as the React key of the list row, so two entries must not share a route.
   */
  route: string;
  /** The drawer closes first; otherwise it stays open beneath the new page. */
  closeFirst: boolean;
  /**
   * Hides the entry from plain administrators, who see five of the seven entries below. It shapes
   * the menu only and does not stop the route from being opened another way.
   */
  superAdminOnly: boolean;
}

const ENTRIES: AdminEntry[] = [
  { icon: <HomeOutlined />, title: 'Acasă', route: '/home', closeFirst: true, superAdminOnly: false },
  {
    icon: <DashboardOutlined />,
    title: 'Dashboard',
    route: '/admin/dashboard',
    closeFirst: true,
    superAdminOnly: false,
  },
  {
    icon: <FolderOutlined />,
    title: 'Gestionare Proiecte',
    route: '/projects',
    closeFirst: true,
    superAdminOnly: false,
  },
  {
    icon: <QuestionAnswerOutlined />,
    title: 'Management Întrebări',
    route: '/admin/questions',
    closeFirst: true,
    superAdminOnly: false,
  },
  {
    icon: <AdminPanelSettingsOutlined />,
    title: 'Gestionare Administratori',
    route: '/admin/management',
    closeFirst: true,
    superAdminOnly: true,
  },
  {
    icon: <SettingsOutlined />,
    title: 'Setări Sistem',
    route: '/admin/settings',
    closeFirst: false,
    superAdminOnly: true,
  },
  {
    icon: <AnalyticsOutlined />,
    title: 'Administrare Statistici',
    route: '/admin/statistics',
    closeFirst: false,
    superAdminOnly: false,
  },
];

/** The drawer of administrators; anyone without administrator access gets the user drawer. */
export function AdminDrawer({ onClose }: { onClose: () => void }) {
  const auth = useWatchedService(AuthStateKey);
  const navigator = useNavigator();
  // Called before the early return below because React needs the same hooks in the same order on
  // each render, and the role can change while the drawer is mounted.
  const logout = useSignOut(() => auth.signOut());

  // Comes before anything that reads the role, so the header and entries below can count on
  // administrator access.
  if (!auth.hasAdminAccess) return <AppDrawer onClose={onClose} />;

  const open = (entry: AdminEntry) => {
    // Closing has to come before the push, while this drawer's page is still the one on top.
    if (entry.closeFirst) onClose();
    void navigator.pushNamed(entry.route);
  };

  return (
    <Box sx={{ width: 304, maxWidth: '85vw', height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ bgcolor: PRIMARY, color: '#fff', px: 3, pt: 6, pb: 3 }}>
        <Typography component="h2" sx={{ fontSize: rem(24), fontWeight: 700 }}>
          Administrare
        </Typography>
        <Typography sx={{ opacity: 0.9, mt: 0.5 }}>{`Rol: ${roleName(auth.userRole)}`}</Typography>
      </Box>
      <List component="nav" aria-label="Administrare" sx={{ flex: 1, overflowY: 'auto' }}>
        {ENTRIES.filter((entry) => !entry.superAdminOnly || auth.isSuperAdmin).map((entry) => (
          <ListItemButton key={entry.route} onClick={() => open(entry)}>
            <ListItemIcon sx={{ minWidth: 40 }}>{entry.icon}</ListItemIcon>
            <ListItemText primary={entry.title} />
          </ListItemButton>
        ))}
        <Divider sx={{ my: 1 }} />
        <ListItemButton onClick={logout}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <LogoutOutlined />
          </ListItemIcon>
          <ListItemText primary="Deconectare" />
        </ListItemButton>
      </List>
    </Box>
  );
}
