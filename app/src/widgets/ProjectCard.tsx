/*
 * Draws one project call as a card that opens its details, and gives those with admin access a
 * menu to edit or delete it. Both menu actions take the same path: close the menu, wait for a
 * dialog's answer, call a service, then report the outcome in the message bar. The list may leave
 * the screen during any of these waits, so `isShown` is asked again after each one. The card
 * changes nothing in `call` itself; it passes an edited copy or the id to the services.
 */
import ArrowForward from '@mui/icons-material/ArrowForward';
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItemIcon,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { formatDay } from '../core/dateFormats';
import { PROJECT_DETAILS_ROUTE } from '../core/detailRoutes';
import { useBackLayer, useNavigator } from '../core/NavigatorView';
import { showDialog, showMessageBar } from '../core/overlays';
import { useLocator, useWatchedService } from '../core/services';
import { failureText } from '../data/exceptions/failureText';
import type { ProjectCall } from '../models/ProjectCall';
import { statusChipOf, typeLineOf } from '../models/projectStatusDisplay';
import { ProjectManagementService } from '../services/ProjectManagementService';
import { ProjectService } from '../services/ProjectService';
import { rem } from '../theme/theme';
import { ProjectFormDialog } from './ProjectFormDialog';

/**
 * Label and colour come from statusChipOf. The background is the same colour with the alpha byte
 * 1A appended, which is 26 of 255 or about a tenth: #336699 becomes #3366991A. This works only
 * while the colour is a six-digit hex value; a colour name or rgb() would give an invalid
 * background.
 */
function StatusChip({ call }: { call: ProjectCall }) {
  const chip = statusChipOf(call);
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: '16px',
        fontSize: rem(12),
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: chip.colour,
        bgcolor: `${chip.colour}1A`,
      }}
    >
      {chip.label}
    </Box>
  );
}

/**
 * One call of the projects list. `isShown` tells whether the list is still on screen: the list shows
 * its loading view while an edit is saved, so the message after the edit is the list's to show.
 */
export function ProjectCard({
  call,
  label = call.title,
  isShown,
}: {
  call: ProjectCall;
  /** The card's name for screen readers: its title, told apart from another card's of that title. */
  label?: string;
  /**
   * A function rather than a boolean, because the handlers below ask after an await: a plain prop
   * would still hold the value from the render that created the handler.
   */
  isShown: () => boolean;
}) {
  const auth = useWatchedService(AuthStateKey);
  // Kept so that the handlers can look services up when they run, where hooks cannot be called.
  const locator = useLocator();
  const navigator = useNavigator();
  // The button the menu hangs from, which is also its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Active only while the menu is open, with closing the menu as its action.
  useBackLayer(menuAnchor !== null, () => setMenuAnchor(null));
  const openDetails = () => navigator.pushNamed(PROJECT_DETAILS_ROUTE, call);

  const edit = async () => {
    setMenuAnchor(null);
    const edited = await showDialog<ProjectCall>((close) => <ProjectFormDialog call={call} close={close} />);
    // Cancelling the form closes the dialog without a value, so nothing is saved. An edit
    // confirmed after the list has gone is not sent either.
    if (!edited || !isShown()) return;
    // Success is read from the value this resolves to, whereas deleteProject below reports failure
    // by throwing.
    const ok = await locator.get(ProjectManagementService).updateProject(edited);
    // Asked a second time because the save takes time, and the answer from before it may no longer
    // hold.
    if (!isShown()) return;
    showMessageBar(
      ok
        ? { text: 'Proiectul a fost actualizat cu succes', tone: 'success' }
        : { text: 'Eroare la actualizarea proiectului', tone: 'error' },
    );
  };

  const remove = async () => {
    setMenuAnchor(null);
    const yes = await showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Confirmare ștergere</DialogTitle>
        <DialogContent>
          <DialogContentText>Sigur doriți să ștergeți acest proiect?</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)}>Anulează</Button>
          <Button color="error" variant="contained" onClick={() => close(true)}>
            Șterge
          </Button>
        </DialogActions>
      </>
    ));
    // Only an explicit true deletes; false from the cancel button and an undefined result both
    // stop here.
    if (yes !== true || !isShown()) return;
    try {
      // Awaited inside the try, so that a rejection reaches the catch and the success message is
      // skipped. The deletion itself goes ahead even if the list leaves the screen meanwhile; just
      // the message is then left out.
      await locator.get(ProjectService).deleteProject(call.id);
      if (isShown()) showMessageBar({ text: 'Proiectul a fost șters' });
    } catch (error) {
      // Only a deletion that happened is reported as one.
      if (isShown()) showMessageBar({ text: failureText(error), tone: 'error' });
    }
  };

  // The menu button is a sibling of the clickable area, not a child: a button may not contain
  // another, and a click on it would also open the details. It is placed over the card's corner,
  // which needs `position: 'relative'` on the card, and the wider right padding for admins keeps
  // the status chip from lying under it.
  return (
    <Card
      component="article"
      aria-label={label}
      elevation={0}
      sx={{ borderRadius: '16px', boxShadow: '0 2px 10px rgba(45, 55, 72, 0.08)', position: 'relative' }}
    >
      <CardActionArea onClick={openDetails} sx={{ p: 2, pr: auth.hasAdminAccess ? 6 : 2 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h2"
              sx={{
                fontWeight: 700,
                fontSize: rem(16),
                lineHeight: 1.35,
                overflowWrap: 'anywhere',
              }}
            >
              {call.title}
            </Typography>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {typeLineOf(call)}
            </Typography>
          </Box>
          <StatusChip call={call} />
        </Stack>
        <Stack direction="row" sx={{ alignItems: 'center', mt: 1.5, minHeight: 32 }}>
          {call.publishDate && (
            <Stack direction="row" spacing={0.75} sx={{ alignItems: 'center', color: 'text.secondary' }}>
              <CalendarTodayOutlined sx={{ fontSize: 16 }} />
              <Typography variant="body2">{formatDay(call.publishDate)}</Typography>
            </Stack>
          )}
          <Box
            component="span"
            sx={{
              ml: 'auto',
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              color: 'primary.main',
              fontWeight: 600,
              fontSize: rem(14),
            }}
          >
            Vezi detalii
            <ArrowForward sx={{ fontSize: rem(18) }} />
          </Box>
        </Stack>
      </CardActionArea>
      {auth.hasAdminAccess && (
        <>
          <IconButton
            aria-label="Opțiuni proiect"
            onClick={(event) => setMenuAnchor(event.currentTarget)}
            sx={{ position: 'absolute', top: 8, right: 4 }}
          >
            <MoreVert />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            <MenuItem onClick={edit}>
              <ListItemIcon>
                <EditOutlined fontSize="small" />
              </ListItemIcon>
              Editează
            </MenuItem>
            <MenuItem onClick={remove} sx={{ color: 'error.main' }}>
              <ListItemIcon sx={{ color: 'error.main' }}>
                <DeleteOutlined fontSize="small" />
              </ListItemIcon>
              Șterge
            </MenuItem>
          </Menu>
        </>
      )}
    </Card>
  );
}
