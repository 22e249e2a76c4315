/*
 * Shows one project call received through the route, and opens its documents and web page on
 * request. The default export checks the route's argument and then either renders the detail
 * screen or falls back to the not-found screen, so the detail screen itself can count on a real
 * ProjectCall. The status text is worked out from the current time while rendering, so it changes
 * with the next render and not by a timer. Parts without data are left out: no documents means no
 * heading and a hidden list, and an empty link means no page button.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LinkOutlined from '@mui/icons-material/LinkOutlined';
import {
  Box,
  Button,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useMounted, useRouteArgs } from '../core/NavigatorView';
import { effectiveStatusText } from '../models/callStatus';
import { ProjectCall } from '../models/ProjectCall';
import { PRIMARY, rem } from '../theme/theme';
import { AddToCalendarButton } from '../widgets/AddToCalendarButton';
import { EditCallButton } from '../widgets/EditCallButton';
import { FollowCallButton } from '../widgets/FollowCallButton';
import { GeneralInfoPanel } from '../widgets/GeneralInfoPanel';
import { objectKey } from '../widgets/objectKey';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';
import { NotFoundScreen } from './NotFoundScreen';
import { openAddress } from './openAddress';

/** One call of the catalogue: its general data, its documents and its web page. */
export function ProjectDetailScreen({ call }: { call: ProjectCall }) {
  // Handed to openAddress as a function, not as the result of calling it. A result taken at the
  // tap would be a fixed true, whereas the function can still be asked later whether this screen
  // is on show. The document rows and the page button share it.
  const mounted = useMounted();

  return (
    <>
      <ScreenAppBar title={call.title} actions={<EditCallButton call={call} route="/admin/edit-project" />} />
      <ScreenBody>
        <Box sx={{ flex: 1, pb: 3 }}>
          <FollowCallButton call={call} sx={{ px: 2, pt: 2 }} />
          <Typography sx={{ px: 2, pt: 2, pb: 2, fontSize: rem(18), lineHeight: 1.5 }}>
            {call.description}
          </Typography>
          <GeneralInfoPanel
            lines={[
              { icon: <FlagOutlined />, label: 'Prioritate', value: call.priority },
              {
                icon: <CalendarMonthOutlined />,
                label: 'Perioada de depunere',
                value: call.submissionPeriod,
              },
              { icon: <InfoOutlined />, label: 'Status', value: effectiveStatusText(call, new Date()) },
            ]}
          />
          <Box sx={{ px: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17), mb: 0.5 }}>
              Descriere:
            </Typography>
            <Typography sx={{ color: 'text.secondary', mb: 2 }}>{call.description}</Typography>
            {/* A call the server has and the catalogue lacks may come without documents or a page. */}
            {call.documents.length > 0 && (
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(17), mb: 0.5 }}>
                Documente disponibile:
              </Typography>
            )}
            <List hidden={call.documents.length === 0} disablePadding aria-label="Documente disponibile">
              {call.documents.map((document) => (
                <ListItem key={objectKey(document)} disablePadding>
                  <ListItemButton
                    onClick={() => openAddress(document.url, mounted)}
                    sx={{
                      borderRadius: '12px',
                      bgcolor: 'background.paper',
                      mb: 1,
                      border: '1px solid #E2E8F0',
                    }}
                  >
                    <ListItemIcon sx={{ minWidth: 40, color: PRIMARY }}>
                      <DescriptionOutlined />
                    </ListItemIcon>
                    <ListItemText primary={document.name} />
                  </ListItemButton>
                </ListItem>
              ))}
            </List>
            {call.link !== '' && (
              <Button
                variant="contained"
                fullWidth
                size="large"
                startIcon={<LinkOutlined />}
                onClick={() => openAddress(call.link, mounted)}
                sx={{ mt: 2, py: 1.5, borderRadius: '12px' }}
              >
                Accesează pagina proiectului
              </Button>
            )}
            <AddToCalendarButton call={call} sx={{ mt: 1.5 }} />
          </Box>
        </Box>
      </ScreenBody>
    </>
  );
}

/** The route's page: the call it was opened with. */
export default function ProjectDetailRoute() {
  // Typed as unknown because a type argument is erased at run time and proves nothing about what
  // the route was really given. The compiler then insists on the check below before the value can
  // be used as a call.
  const call = useRouteArgs<unknown>();
  // Tests the class, not the shape: a missing argument, or a plain object with the same fields
  // such as parsed JSON, leads to the not-found screen. This is also why ProjectCall is imported
  // as a value; a type-only import would leave instanceof nothing to compare with.
  return call instanceof ProjectCall ? <ProjectDetailScreen call={call} /> : <NotFoundScreen />;
}
