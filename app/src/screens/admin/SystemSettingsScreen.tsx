/*
 * Shows a menu of three cards, each opening one settings screen: security, notifications or
 * backups. SystemSettingsScreen places the menu inside AdminRouteGuard with requireSuperAdmin;
 * SystemSettings takes the navigator and gives each SettingsEntry an onOpen that pushes its
 * screen. No setting is read or saved here. The pushed screens load their own data and wrap
 * themselves in the same guard again.
 */
import BackupOutlined from '@mui/icons-material/BackupOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import { Box, Card, CardActionArea, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigator } from '../../core/NavigatorView';
import { AdminRouteGuard } from '../../widgets/AdminRouteGuard';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { BackupScreen } from './settings/BackupScreen';
import { NotificationSettingsScreen } from './settings/NotificationSettingsScreen';
import { SecuritySettingsScreen } from './settings/SecuritySettingsScreen';

/**
 * The click handler sits on CardActionArea, so the whole card is the target and the chevron is
 * mere decoration. The entry knows nothing of navigation; it just calls onOpen. `minWidth: 0` on
 * the text column lets it shrink below its content's width, so a long line wraps instead of
 * pushing the chevron out.
 */
function SettingsEntry({
  icon,
  title,
  line,
  onOpen,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  onOpen: () => void;
}) {
  return (
    <Card elevation={0} sx={{ borderRadius: '12px', boxShadow: '0 2px 8px rgba(45,55,72,0.08)' }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {line}
          </Typography>
        </Box>
        <ChevronRight sx={{ color: 'text.secondary' }} />
      </CardActionArea>
    </Card>
  );
}

function SystemSettings() {
  // `push` is given a function that builds the screen, not a finished element, and `void` drops
  // its result because onOpen returns nothing.
  const navigator = useNavigator();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title="Setări Sistem" />
      <Stack component="main" spacing={1.5} sx={{ p: 2 }}>
        <SettingsEntry
          icon={<SecurityOutlined fontSize="large" />}
          title="Setări Securitate"
          line="Configurări pentru securitatea aplicației"
          onOpen={() => void navigator.push(() => <SecuritySettingsScreen />)}
        />
        <SettingsEntry
          icon={<NotificationsOutlined fontSize="large" />}
          title="Configurare Notificări"
          line="Setări pentru sistemul de notificări"
          onOpen={() => void navigator.push(() => <NotificationSettingsScreen />)}
        />
        <SettingsEntry
          icon={<BackupOutlined fontSize="large" />}
          title="Backup și Restaurare"
          line="Gestionare backup-uri sistem"
          onOpen={() => void navigator.push(() => <BackupScreen />)}
        />
      </Stack>
    </Box>
  );
}

/** The entry page of the system settings, for super administrators. */
export default function SystemSettingsScreen() {
  // The menu is a component of its own so that its hook runs only once the guard renders its
  // children.
  return (
    <AdminRouteGuard requireSuperAdmin>
      <SystemSettings />
    </AdminRouteGuard>
  );
}
