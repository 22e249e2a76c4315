/*
 * Lists the administrator accounts and lets a super administrator add, edit, demote or delete
 * them. The list, its loading flag and its error live in AdminManagementService, and the screen
 * derives from them at each render what to show and which accounts are locked. Every change takes
 * the same path: a dialog collects data or a confirmation, then run performs the service call and
 * reports the outcome in a message bar. The locks computed here only decide what the page offers;
 * the text of a refusal by the server still arrives through run.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import { Avatar, Box, Button, Card, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { useEffect } from 'react';
import { AuthStateKey } from '../../core/AuthState';
import { formatDayTime } from '../../core/dateFormats';
import { useMounted } from '../../core/NavigatorView';
import { showDialog, showMessageBar } from '../../core/overlays';
import { useWatchedService } from '../../core/services';
import { failureText } from '../../data/exceptions/failureText';
import type { Admin } from '../../models/Admin';
import { AdminManagementService, type NewAdmin } from '../../services/AdminManagementService';
import { readableOn } from '../../theme/contrast';
import { rem } from '../../theme/theme';
import { AdminRouteGuard } from '../../widgets/AdminRouteGuard';
import { AdminFormDialog } from '../../widgets/admin/AdminFormDialog';
import { confirmAction } from '../../widgets/ConfirmDialog';
import { ErrorView } from '../../widgets/ErrorView';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';

// #FF9800 and #F44336, darkened to pass 4.5:1 as text on white and under white text.
const ORANGE = readableOn('#FF9800');
const RED = readableOn('#F44336');

/**
 * A missing login time and one that cannot be parsed give the same text, so a malformed value from
 * the server reads as "never signed in" rather than as a broken date.
 */
function lastLoginText(admin: Admin): string {
  if (!admin.lastLogin) return 'Nu s-a autentificat încă';
  const date = new Date(admin.lastLogin);
  // The Date constructor does not throw on bad text but yields an invalid date whose time is NaN,
  // so this check must come before formatDayTime is given the value.
  if (Number.isNaN(date.getTime())) return 'Nu s-a autentificat încă';
  return `Ultima autentificare: ${formatDayTime(date)}`;
}

/**
 * Only the exact role "super_admin" gets the orange badge; any other value, even an unknown one,
 * is shown as a plain "Admin".
 */
function RoleBadge({ role }: { role: string }) {
  const superAdmin = role === 'super_admin';
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        fontSize: rem(12),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: superAdmin ? '#fff' : '#000',
        bgcolor: superAdmin ? ORANGE : '#E0E0E0',
      }}
    >
      {superAdmin ? 'Super Admin' : 'Admin'}
    </Box>
  );
}

/**
 * Why the server would refuse to demote or delete this account, or null: one's own account, and the
 * last super administrator, keep their role.
 */
export function protectedReason(admin: Admin, ownEmail: string | null, superAdmins: number): string | null {
  if (ownEmail !== null && admin.email.toLowerCase() === ownEmail.toLowerCase()) {
    return 'Contul dumneavoastră: rolul nu îl puteți schimba și contul nu îl puteți șterge.';
  }
  // The count includes this account: with 1 super administrator it is locked, with 2 either may
  // go. An ordinary administrator is not held by this rule, whatever the count.
  if (admin.isSuperAdmin && superAdmins <= 1) {
    return 'Singurul Super Administrator: rolul nu poate fi schimbat și contul nu poate fi șters.';
  }
  // Null means that both demotion and deletion are offered; callers test for it, so a reason must
  // be a text that is not empty.
  return null;
}

/**
 * Draws one account and decides nothing itself: the reason for a lock comes from outside and the
 * buttons only call back. Editing stays available on a locked account, because its other data may
 * still change; the form locks the role separately.
 */
function AdminCard({
  admin,
  locked,
  onEdit,
  onDemote,
  onDelete,
}: {
  admin: Admin;
  /** Why demotion and deletion are not offered, or null. */
  locked: string | null;
  onEdit: () => void;
  onDemote: () => void;
  onDelete: () => void;
}) {
  const initial = admin.name.trim().charAt(0).toUpperCase() || admin.email.charAt(0).toUpperCase() || '?';
  return (
    <Card
      elevation={0}
      aria-label={admin.name || admin.email}
      sx={{ borderRadius: '12px', boxShadow: '0 2px 8px rgba(45,55,72,0.08)', p: 2 }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Avatar sx={{ bgcolor: admin.isSuperAdmin ? ORANGE : 'primary.main' }} aria-hidden>
          {initial}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 0.5 }}>
            <Typography component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {admin.name || admin.email}
            </Typography>
            <RoleBadge role={admin.role} />
          </Stack>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {admin.email}
          </Typography>
          <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
            {lastLoginText(admin)}
          </Typography>
          {locked && (
            <Typography
              variant="caption"
              color="text.secondary"
              sx={{ display: 'block', fontStyle: 'italic' }}
            >
              {locked}
            </Typography>
          )}
        </Box>
      </Stack>
      <Stack
        direction="row"
        sx={{
          mt: 1,
          mx: -1,
          flexWrap: 'wrap',
          justifyContent: 'flex-end',
          '& .MuiButton-root': { px: 1, minWidth: 0, fontSize: rem(13) },
          '& .MuiButton-startIcon': { mr: 0.5 },
        }}
      >
        <Button size="small" startIcon={<EditOutlined />} onClick={onEdit}>
          Editează
        </Button>
        {admin.isSuperAdmin && locked === null && (
          <Button size="small" startIcon={<PersonRemoveOutlined />} onClick={onDemote} sx={{ color: ORANGE }}>
            Revocă Super Admin
          </Button>
        )}
        {locked === null && (
          <Button size="small" startIcon={<DeleteOutlined />} onClick={onDelete} sx={{ color: RED }}>
            Șterge
          </Button>
        )}
      </Stack>
    </Card>
  );
}

function AdminManagement() {
  // The accounts are read from the service at each render and not copied into local state, so the
  // list, the count of super administrators and the locks come from the same data.
  const service = useWatchedService(AdminManagementService);
  const auth = useWatchedService(AuthStateKey);
  const mounted = useMounted();
  const superAdmins = service.admins.filter((admin) => admin.isSuperAdmin).length;
  // The one source of the lock for both the card and the edit form, so the two cannot disagree
  // about an account.
  const lockOf = (admin: Admin) => protectedReason(admin, auth.userEmail, superAdmins);

  // Does not reject, whatever the fetch does. The effect, the retry button and the two refresh
  // controls can therefore start it without handling a failure of their own.
  const reload = async () => {
    try {
      await service.fetchAdmins();
    } catch {
      // Shown from the service's error.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once when the screen opens
  useEffect(() => {
    void reload();
  }, []);

  /** Runs an operation while the screen is shown and says how it went. */
  const run = async (operation: () => Promise<void>, success: string) => {
    // The dialog before this call may have stayed open for a while; if the screen was left
    // meanwhile, the operation is not started at all.
    if (!mounted()) return;
    try {
      // The screen can also be left while the operation runs. The change is then still carried
      // out, but the checks below keep its message from appearing over another screen.
      await operation();
      if (mounted()) showMessageBar({ text: success, tone: 'success' });
    } catch (error) {
      if (mounted()) showMessageBar({ text: `Eroare: ${failureText(error)}`, tone: 'error' });
    }
  };

  const add = async () => {
    // The dialog's promise carries the form's data after a submit and nothing after a plain close,
    // so the two callbacks below are all that tells saving from cancelling.
    const data = await showDialog<Record<string, string>>((close) => (
      <AdminFormDialog onSubmit={(entered) => close(entered)} close={() => close()} />
    ));
    if (!data) return;
    // The form yields a record of strings, and the double cast takes it as NewAdmin without the
    // compiler comparing the fields. Whoever renames a field in one must rename it in the other.
    await run(() => service.createAdmin(data as unknown as NewAdmin), 'Administrator creat cu succes');
  };

  const edit = async (admin: Admin) => {
    // The form opens for a locked account too; it is only given a short text saying that the role
    // is fixed. The lock is worked out when the dialog is opened, from the list as this render saw
    // it.
    const data = await showDialog<Record<string, string>>((close) => (
      <AdminFormDialog
        admin={admin}
        roleLocked={lockOf(admin) === null ? null : 'Rolul acestui cont nu poate fi schimbat.'}
        onSubmit={(entered) => close(entered)}
        close={() => close()}
      />
    ));
    if (!data) return;
    await run(() => service.updateAdmin(admin.id, data), 'Administrator actualizat cu succes');
  };

  // Sends only the role, so the account's other fields are not part of the update. The button that
  // leads here is drawn only for a super administrator without a lock.
  const demote = async (admin: Admin) => {
    const confirmed = await confirmAction({
      title: 'Confirmare retrogradare',
      text: `Sigur doriți să revocați drepturile de Super Administrator pentru ${admin.name}?\n\nAcest utilizator va deveni un administrator normal.`,
      confirm: 'Retrogradează',
      color: ORANGE,
    });
    if (confirmed)
      await run(
        () => service.updateAdmin(admin.id, { role: 'admin' }),
        'Administrator retrogradat cu succes',
      );
  };

  // The wording depends on the role: deleting a super administrator gets a stronger warning and
  // its own success message, while the service call is the same for both.
  const remove = async (admin: Admin) => {
    const confirmed = await confirmAction(
      admin.isSuperAdmin
        ? {
            title: 'Confirmare ștergere Super Administrator',
            text: `ATENȚIE: Sunteți pe cale să ștergeți un Super Administrator (${admin.name}).\n\nAceastă acțiune este ireversibilă și poate avea consecințe grave.`,
            confirm: 'Șterge',
            color: RED,
          }
        : {
            title: 'Confirmare ștergere',
            text: `Sigur doriți să ștergeți administratorul ${admin.name}?`,
            confirm: 'Șterge',
            color: RED,
          },
    );
    if (confirmed) {
      await run(
        () => service.deleteAdmin(admin.id),
        admin.isSuperAdmin ? 'Super Administrator șters cu succes' : 'Administrator șters cu succes',
      );
    }
  };

  // The order of the branches matters. Loading comes first, so the spinner replaces the list
  // whenever the service reports it. An error takes the page only when there is nothing to show:
  // an error with 3 accounts still draws the 3 cards, an error with 0 draws the retry view. The
  // plain "no administrators" text is thus reached only without an error.
  let body: React.ReactNode;
  if (service.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Se încarcă" />
      </Box>
    );
  } else if (service.error !== null && service.admins.length === 0) {
    // A list that could not be read; a refused change keeps the list and says why in the red bar.
    body = (
      <ErrorView
        message={`Eroare: ${service.error}`}
        onRetry={() => void reload()}
        retryLabel="Încearcă din nou"
      />
    );
  } else if (service.admins.length === 0) {
    body = (
      <Typography align="center" color="text.secondary" sx={{ py: 6 }}>
        Nu există administratori
      </Typography>
    );
  } else {
    // Pulling to refresh exists only around the list; in the other states the refresh button of
    // the app bar, or the retry button of the error view, does the same through reload.
    body = (
      <PullToRefresh onRefresh={reload}>
        <Stack
          component="ul"
          aria-label="Administratori"
          spacing={1.5}
          sx={{ listStyle: 'none', m: 0, p: 2 }}
        >
          {service.admins.map((admin) => (
            <li key={admin.id}>
              <AdminCard
                admin={admin}
                locked={lockOf(admin)}
                onEdit={() => void edit(admin)}
                onDemote={() => void demote(admin)}
                onDelete={() => void remove(admin)}
              />
            </li>
          ))}
        </Stack>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar
        title="Gestionare Administratori"
        actions={
          <>
            <RefreshButton onRefresh={reload} />
            <IconButton
              color="inherit"
              edge="end"
              aria-label="Adaugă administrator"
              onClick={() => void add()}
            >
              <AddIcon />
            </IconButton>
          </>
        }
      />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/** The administrator accounts, for super administrators. */
export default function AdminManagementScreen() {
  // The list is a component of its own inside the guard, so its hooks, and with them the first
  // fetch, run only once the guard renders it.
  return (
    <AdminRouteGuard requireSuperAdmin>
      <AdminManagement />
    </AdminRouteGuard>
  );
}
