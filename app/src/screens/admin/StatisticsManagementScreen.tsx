/*
 * Shows the public statistics and the recent activities held by StatisticsService and lets them be
 * changed through dialogs. Each change takes the same path: a dialog resolves with its result, the
 * screen checks that there is one and that it is still mounted, and the service sends it. The
 * screen keeps no copy of the lists or of the loading flag but reads them from the service when it
 * renders. The signed-in account decides whether activities can be added, edited or deleted here.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Add from '@mui/icons-material/Add';
import CheckCircle from '@mui/icons-material/CheckCircle';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FiberNew from '@mui/icons-material/FiberNew';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import Schedule from '@mui/icons-material/Schedule';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { AuthStateKey } from '../../core/AuthState';
import { useMounted } from '../../core/NavigatorView';
import { showDialog, showMessageBar } from '../../core/overlays';
import { useWatchedService } from '../../core/services';
import { failureText } from '../../data/exceptions/failureText';
import type { Activity } from '../../models/Activity';
import type { Statistic } from '../../models/Statistic';
import { StatisticsService } from '../../services/StatisticsService';
import { rem } from '../../theme/theme';
import { ActivityDialog, type ActivityFields } from '../../widgets/admin/ActivityDialog';
import { EditStatisticDialog, type StatisticChanges } from '../../widgets/admin/EditStatisticDialog';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import {
  managementColor,
  managementIcon,
  PALETTE,
  TILE_ICONS,
} from '../../widgets/statistics/statisticsDisplay';

/**
 * Keyed by the status stored in an activity. A status without an entry is not an error: its row
 * takes `OTHER_STATUS`.
 */
const STATUS_ICONS: Record<string, { icon: SvgIconComponent; color: string }> = {
  new: { icon: FiberNew, color: PALETTE.green.main },
  in_progress: { icon: Schedule, color: PALETTE.orange.main },
  completed: { icon: CheckCircle, color: PALETTE.blue.main },
};
/**
 * Activities with the status "news" land here as well, since the table above has no entry for
 * them.
 */
const OTHER_STATUS = { icon: InfoOutlined, color: PALETTE.grey.main };

/**
 * Pads to two digits: 5 becomes "05" and 12 stays "12". The date below adds 1 to the month because
 * JavaScript counts months from 0, so 5 March 2024 gives 05/03/2024. Day, month and year are those
 * of the device's time zone.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** dd/MM/yyyy */
export const formatActivityDate = (date: Date): string =>
  `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;

/** Administrators change the public tiles; a super administrator also keeps the activities. */
export default function StatisticsManagementScreen() {
  // Source of both lists and of `isLoading`; there is no local state to keep in step with it after
  // a change.
  const service = useWatchedService(StatisticsService);
  const auth = useWatchedService(AuthStateKey);
  const mounted = useMounted();

  // Opens the dialog for one tile and sends what it returns. Unlike the activity changes below, it
  // reports success as well as failure.
  const _editStatistic = async (statistic: Statistic) => {
    const result = await showDialog<StatisticChanges>((close) => (
      <EditStatisticDialog statistic={statistic} close={close} />
    ));
    // No result means the dialog was closed without saving, so nothing is sent.
    if (!result || !mounted()) return;
    try {
      // Passes a shallow copy, so that the service does not hold the very object the dialog
      // returned.
      await service.updateStatistic(statistic.id, { ...result });
      // Checked again after the request, which may outlast the screen; its outcome is then not
      // announced over another page.
      if (mounted()) showMessageBar({ text: 'Statistica a fost actualizată', tone: 'success' });
    } catch (error) {
      if (mounted()) showMessageBar({ text: `Eroare la actualizare: ${failureText(error)}`, tone: 'error' });
    }
  };

  // The dialogs close at once; the page shows the progress indicator while the change is sent.
  const run = (change: Promise<void>) => {
    // The promise is not awaited, so this handler is what keeps a failed change from becoming an
    // unhandled rejection. Adding, editing and deleting all come through here and share one error
    // text; a success shows no message, since the list itself changes.
    change.catch((error: unknown) => {
      if (mounted())
        showMessageBar({ text: `Eroare la salvarea activității: ${failureText(error)}`, tone: 'error' });
    });
  };
  const _showAddActivityDialog = async () => {
    // Without an activity the dialog starts a new one; the edit below opens the same dialog with
    // the activity given.
    const fields = await showDialog<ActivityFields>((close) => <ActivityDialog close={close} />);
    if (fields && mounted()) run(service.addActivity(fields));
  };
  const _showEditActivityDialog = async (activity: Activity) => {
    const fields = await showDialog<ActivityFields>((close) => (
      <ActivityDialog activity={activity} close={close} />
    ));
    // The fields from the dialog carry no id, so the activity's own goes along to say which one
    // they replace.
    if (fields && mounted()) run(service.updateActivity(activity.id, fields));
  };
  const _showDeleteActivityDialog = async (activity: Activity) => {
    // Resolves to true from the red button and to false from "Anulează".
    const confirmed = await showDialog<boolean>((close) => (
      <>
        <DialogTitle sx={{ fontWeight: 700 }}>Șterge activitatea</DialogTitle>
        <DialogContent>
          <DialogContentText>Sigur doriți să ștergeți această activitate?</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button onClick={() => close(false)}>Anulează</Button>
          <Button
            variant="contained"
            sx={{ bgcolor: 'error.main', '&:hover': { bgcolor: 'error.dark' } }}
            onClick={() => close(true)}
          >
            Șterge
          </Button>
        </DialogActions>
      </>
    ));
    // Anything but true leaves the activity alone, which also covers a dialog dismissed without a
    // choice.
    if (confirmed && mounted()) run(service.deleteActivity(activity.id));
  };

  // While the service is loading, the progress indicator takes the place of both lists, but the
  // bar with its reload button stays. The activity part then has two levels: anyone on this screen
  // sees the list, and the buttons to add or change entries need `isSuperAdmin`.
  return (
    <>
      <ScreenAppBar
        title="Administrare Statistici"
        actions={
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Reîncarcă"
            onClick={() => void service.reloadStatistics()}
          >
            <RefreshOutlined />
          </IconButton>
        }
      />
      {service.isLoading ? (
        <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Se încarcă" />
        </Box>
      ) : (
        <Box component="main" sx={{ p: 2 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Statistici
          </Typography>
          <Stack spacing={1.5}>
            {service.statistics.map((statistic) => (
              <StatisticRow
                key={statistic.id}
                statistic={statistic}
                onEdit={() => void _editStatistic(statistic)}
              />
            ))}
          </Stack>

          <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mt: 3, mb: 1 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              Activitate Recentă
            </Typography>
            {auth.isSuperAdmin && (
              <IconButton
                color="primary"
                aria-label="Adaugă activitate"
                onClick={() => void _showAddActivityDialog()}
              >
                <Add />
              </IconButton>
            )}
          </Stack>
          {service.activities.length === 0 ? (
            <Typography sx={{ color: 'text.secondary', py: 2, textAlign: 'center' }}>
              Nu există activități
            </Typography>
          ) : (
            <Stack spacing={1} component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
              {service.activities.map((activity) => (
                <ActivityRow
                  key={activity.id}
                  activity={activity}
                  // Those made from the website's news change with the news, not here.
                  editable={auth.isSuperAdmin && activity.status !== 'news'}
                  onEdit={() => void _showEditActivityDialog(activity)}
                  onDelete={() => void _showDeleteActivityDialog(activity)}
                />
              ))}
            </Stack>
          )}
        </Box>
      )}
    </>
  );
}

/**
 * One public tile as an administrator sees it; the whole card is the button that opens its editor.
 */
function StatisticRow({ statistic, onEdit }: { statistic: Statistic; onEdit: () => void }) {
  // The stored icon name is first turned into a key of TILE_ICONS, and the colour below goes
  // through a similar step into PALETTE. The capital letter matters: JSX takes a lower-case tag
  // for an HTML element, not a component.
  const Icon = TILE_ICONS[managementIcon(statistic.icon)];
  return (
    <Card sx={{ borderRadius: '12px' }}>
      <CardActionArea onClick={onEdit} sx={{ p: 2 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <Icon sx={{ color: PALETTE[managementColor(statistic.color)].main, fontSize: 32 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>{statistic.title}</Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: rem(14) }}>
              Valoare: {statistic.value}
            </Typography>
            <Typography sx={{ color: 'text.secondary', fontSize: rem(14) }}>
              Trend: {statistic.trend}
            </Typography>
          </Box>
        </Stack>
      </CardActionArea>
    </Card>
  );
}

/**
 * One activity as a list item. Its description is cut after three lines, so that a long text does
 * not stretch the list; the full text is in the edit dialog.
 */
function ActivityRow({
  activity,
  editable,
  onEdit,
  onDelete,
}: {
  activity: Activity;
  /**
   * Chooses what stands at the end of the row: the edit and delete buttons, or the date. For a
   * super administrator an "in_progress" activity therefore has buttons and no date, while a
   * "news" one has the date and no buttons.
   */
  editable: boolean;
  /**
   * This button and the delete one have the activity's title in their accessible labels, as a
   * screen reader would otherwise read the same two names on row after row.
   */
  onEdit: () => void;
  onDelete: () => void;
}) {
  // "completed" gives the check mark in blue, while a status missing from the table gives the grey
  // information icon. `icon` is renamed with a capital so that JSX can use it as a component.
  const { icon: Icon, color } = STATUS_ICONS[activity.status] ?? OTHER_STATUS;
  return (
    <Card component="li" sx={{ borderRadius: '12px', p: 1.5 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Icon sx={{ color }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{activity.title}</Typography>
          <Typography
            sx={{
              color: 'text.secondary',
              fontSize: rem(14),
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {activity.description}
          </Typography>
        </Box>
        {editable ? (
          <Stack direction="row">
            <IconButton aria-label={`Editează activitatea ${activity.title}`} onClick={onEdit}>
              <EditOutlined />
            </IconButton>
            <IconButton aria-label={`Șterge activitatea ${activity.title}`} onClick={onDelete}>
              <DeleteOutlined />
            </IconButton>
          </Stack>
        ) : (
          <Typography sx={{ color: 'text.secondary', fontSize: rem(13), flexShrink: 0 }}>
            {formatActivityDate(activity.timestamp)}
          </Typography>
        )}
      </Stack>
    </Card>
  );
}
