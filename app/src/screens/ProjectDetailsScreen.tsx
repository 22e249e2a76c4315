/*
 * Shows one project call on a page of its own, with the buttons that act on it. The route
 * component at the bottom takes the untyped route argument and passes it on only when it is a
 * ProjectCall; otherwise the not-found page is rendered. The screen keeps no state of its own, so
 * what it shows is read from the call on each render. The main link goes through launch, which
 * turns a false result of openUrl into an exception for the click handler to log, while the
 * documents go through openAddress.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import {
  Box,
  Button,
  IconButton,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { formatDay } from '../core/dateFormats';
import { GeneralException, textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { useMounted, useRouteArgs } from '../core/NavigatorView';
import { ProjectCall } from '../models/ProjectCall';
import { openUrl } from '../platform/urlLauncher';
import { rem } from '../theme/theme';
import { AddToCalendarButton } from '../widgets/AddToCalendarButton';
import { EditCallButton } from '../widgets/EditCallButton';
import { FollowCallButton } from '../widgets/FollowCallButton';
import { objectKey } from '../widgets/objectKey';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';
import { NotFoundScreen } from './NotFoundScreen';
import { openAddress } from './openAddress';

/**
 * Turns the boolean result into a rejection, so a refused launch and an openUrl that itself
 * rejects reach the caller through one path. The caller has to attach a catch, as openLink does,
 * or the failure becomes an unhandled rejection.
 */
async function launch(url: string): Promise<void> {
  if (!(await openUrl(url))) throw new GeneralException(`Could not launch ${url}`);
}

/**
 * A call of the projects list: description, publication day, link and attached documents. The pencil
 * (administrators only) opens the editing screen; each document's download icon opens the document.
 */
export function ProjectDetailsScreen({ call }: { call: ProjectCall }) {
  // A function, not a flag: openAddress receives it uncalled, so its answer belongs to the moment
  // it is asked and not to the moment of the click.
  const mounted = useMounted();
  // A failed launch ends in the debug log and leaves the page as it was. The promise is already
  // caught here, so the button can ignore what the handler returns.
  const openLink = () =>
    launch(call.link).catch((error: unknown) => debugPrint(`Error opening link: ${textForm(error)}`));

  // Two parts depend on the data: a call with no publishDate shows 'Nedefinit', and a call with no
  // documents loses the whole section, heading included. The comparison with 0 matters there,
  // because a bare length of 0 before && would be rendered as the text "0".
  return (
    <>
      <ScreenAppBar title={call.title} actions={<EditCallButton call={call} route="/projects/edit" />} />
      <ScreenBody>
        <Box sx={{ flex: 1, p: 2 }}>
          <FollowCallButton call={call} sx={{ mb: 2 }} />
          <Typography sx={{ fontSize: rem(18), lineHeight: 1.5, mb: 2 }}>{call.description}</Typography>
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', mb: 3 }}>
            <CalendarTodayOutlined color="primary" />
            <Box>
              <Typography variant="caption" color="text.secondary" sx={{ display: 'block' }}>
                Data publicării
              </Typography>
              <Typography sx={{ fontWeight: 600 }}>
                {call.publishDate ? formatDay(call.publishDate) : 'Nedefinit'}
              </Typography>
            </Box>
          </Stack>
          <Button
            variant="contained"
            fullWidth
            size="large"
            startIcon={<OpenInNew />}
            onClick={openLink}
            sx={{ py: 1.5, borderRadius: '12px', mb: 1.5 }}
          >
            Deschide link-ul
          </Button>
          <AddToCalendarButton call={call} sx={{ mb: 3 }} />
          {call.documents.length > 0 && (
            <>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17), mb: 1 }}>
                Documente atașate:
              </Typography>
              <List disablePadding aria-label="Documente atașate">
                {call.documents.map((document) => (
                  <ListItem
                    key={objectKey(document)}
                    sx={{
                      bgcolor: 'background.paper',
                      borderRadius: '12px',
                      mb: 1,
                      border: '1px solid #E2E8F0',
                    }}
                    secondaryAction={
                      <IconButton
                        edge="end"
                        aria-label={`Descarcă ${document.name}`}
                        onClick={() => openAddress(document.url, mounted)}
                      >
                        <DownloadOutlined />
                      </IconButton>
                    }
                  >
                    <ListItemIcon sx={{ minWidth: 40 }}>
                      <InsertDriveFileOutlined color="primary" />
                    </ListItemIcon>
                    <ListItemText primary={document.name} />
                  </ListItem>
                ))}
              </List>
            </>
          )}
        </Box>
      </ScreenBody>
    </>
  );
}

/** The route's page: the call it was opened with. */
export default function ProjectDetailsRoute() {
  // Read as unknown because a type argument is erased at run time and would check nothing; the
  // instanceof test below does the narrowing.
  const call = useRouteArgs<unknown>();
  // A plain object with the same fields, for example one parsed from JSON, fails this test just as
  // undefined does, and gives the not-found page. Whoever opens the route must pass an actual
  // ProjectCall instance.
  return call instanceof ProjectCall ? <ProjectDetailsScreen call={call} /> : <NotFoundScreen />;
}
