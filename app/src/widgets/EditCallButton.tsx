import EditOutlined from '@mui/icons-material/EditOutlined';
import { IconButton } from '@mui/material';
import { AuthStateKey } from '../core/AuthState';
import { useNavigator } from '../core/NavigatorView';
import { useWatchedService } from '../core/services';
import type { ProjectCall } from '../models/ProjectCall';

/** The pencil in a call's title bar: for administrators only, it opens the editing screen of the call. */
export function EditCallButton({
  call,
  route,
}: {
  call: ProjectCall;
  route: '/admin/edit-project' | '/projects/edit';
}) {
  const auth = useWatchedService(AuthStateKey);
  const navigator = useNavigator();
  if (!auth.hasAdminAccess) return null;
  return (
    <IconButton
      color="inherit"
      aria-label="Editează proiectul"
      onClick={() => navigator.pushNamed(route, call)}
    >
      <EditOutlined />
    </IconButton>
  );
}
