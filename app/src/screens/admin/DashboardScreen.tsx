/*
 * Shows the server's activity log with a filter by kind, a text search and the totals per kind.
 * Two reads run side by side: usePagedList fetches the entries, page by page, from a path made of
 * the chosen kind and the paused search text, while loadTotals fetches the counts for the menu and
 * the heading. Filtering is thus a change of path and never a sifting of rows already read. The
 * two fail separately: a failed page is told in a message bar, failed totals are only logged.
 */
import AddCircleOutlineOutlined from '@mui/icons-material/AddCircleOutlineOutlined';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LoginOutlined from '@mui/icons-material/LoginOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Card,
  CardContent,
  CircularProgress,
  InputAdornment,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { ApiConfig } from '../../config/ApiConfig';
import { AuthStateKey } from '../../core/AuthState';
import { textForm } from '../../core/exceptions';
import { debugPrint } from '../../core/logging';
import { useMounted } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { useService } from '../../core/services';
import { usePagedList } from '../../core/usePagedList';
import { usePausedText } from '../../core/usePausedText';
import { ApiClient } from '../../data/api/ApiClient';
import { failureText } from '../../data/exceptions/failureText';
import type { ActivityLog } from '../../models/ActivityLog';
import {
  ACTIVITY_PAGE,
  ActivityLogService,
  type ActivityTotals,
  activitiesPath,
} from '../../services/ActivityLogService';
import { rem } from '../../theme/theme';
import { AdminRouteGuard } from '../../widgets/AdminRouteGuard';
import { formatLogTime, roleBadge } from '../../widgets/admin/activityDisplay';
import { kindLabel } from '../../widgets/admin/activityKinds';
import { EmailText } from '../../widgets/EmailText';
import { LoadMore } from '../../widgets/LoadMore';
import { objectKey } from '../../widgets/objectKey';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { RefreshButton } from '../../widgets/RefreshButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { ScreenBody } from '../../widgets/ScreenBody';
import { usePageDrawer } from '../../widgets/usePageDrawer';

// A map: an action type such as "constructor" from the server must not find an inherited member.
const ACTION_ICONS: ReadonlyMap<string, ReactNode> = new Map([
  ['login', <LoginOutlined key="login" sx={{ color: '#0A6FC0' }} />],
  ['register', <PersonAddOutlined key="register" sx={{ color: '#4CAF50' }} />],
  ['project_update', <EditOutlined key="update" sx={{ color: '#FF9800' }} />],
  ['project_create', <AddCircleOutlineOutlined key="create" sx={{ color: '#4CAF50' }} />],
  ['project_delete', <DeleteOutlined key="delete" sx={{ color: '#F44336' }} />],
  ['news_update', <ArticleOutlined key="news" sx={{ color: '#9C27B0' }} />],
]);

/**
 * Icon and badge are both optional knowledge: an action without an entry in ACTION_ICONS, or
 * without a type at all, gets the info icon, and a row for which roleBadge gives nothing is drawn
 * without a badge.
 */
function EntryRow({ entry, divider }: { entry: ActivityLog; divider: boolean }) {
  const badge = roleBadge(entry);
  return (
    // A bottom border rather than separator elements: a list may hold only its items.
    <ListItem alignItems="flex-start" divider={divider} sx={{ px: 0 }}>
      <ListItemIcon sx={{ minWidth: 40, mt: 0.5 }}>
        {ACTION_ICONS.get(entry.actionType ?? '') ?? <InfoOutlined />}
      </ListItemIcon>
      <ListItemText
        disableTypography
        primary={
          // With large text the badge goes under the address, which wraps rather than being cut.
          <Stack direction="row" useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap', columnGap: 1 }}>
            <Typography
              title={entry.user}
              sx={{ fontWeight: 600, flex: '1 1 0', minWidth: 'min(100%, 8em)' }}
            >
              <EmailText email={entry.user} />
            </Typography>
            {badge && (
              <Box
                component="span"
                sx={{
                  px: 1,
                  py: 0.25,
                  borderRadius: '8px',
                  fontSize: rem(12),
                  fontWeight: 600,
                  flexShrink: 0,
                  bgcolor: badge.background,
                }}
              >
                {badge.label}
              </Box>
            )}
          </Stack>
        }
        secondary={
          <Typography variant="body2" color="text.secondary" component="div">
            <Box component="span" sx={{ display: 'block', overflowWrap: 'anywhere' }}>
              {entry.description ?? 'Nicio descriere'}
            </Box>
            <Box component="span" sx={{ display: 'block' }}>
              {formatLogTime(entry)}
            </Box>
          </Typography>
        }
      />
    </ListItem>
  );
}

/**
 * The select field needs a string for each choice, so "all kinds" has this value in the menu; it
 * is turned into null before the path is built, so that it is not sent as a kind.
 */
const ALL = '';
/**
 * Romanian grouping uses dots: 2000000 is written "2.000.000".
 */
const count = (n: number) => n.toLocaleString('ro-RO');

function Dashboard() {
  // The token is read from here a single time, when the service below is created. Later renders
  // reuse that service, so a changed token would not reach it while this component stays mounted.
  const auth = useService(AuthStateKey);
  const mounted = useMounted();
  // The screen's own client over the signed-in administrator's token, made once.
  const [service] = useState(
    () => new ActivityLogService(new ApiClient({ baseUrl: ApiConfig.baseUrl, token: auth.token })),
  );
  // A new kind changes the path at the next render, whereas typed text goes through usePausedText
  // first. The field shows "search" at once and the request uses "searched", so the typing stays
  // fluent without a request per letter.
  const [kind, setKind] = useState(ALL);
  const [search, setSearch] = useState('');
  const searched = usePausedText(search);
  // Null until the first successful read. A later read that fails leaves the earlier counts in
  // place.
  const [totals, setTotals] = useState<ActivityTotals | null>(null);
  const { menuButton, drawer } = usePageDrawer();

  // Translates the service's page into the shape usePagedList works with: entries become items,
  // and next is passed on as it came. A failure is not caught here, so that it can surface as the
  // list's error. useCallback keeps the function the same between renders, as the service does not
  // change.
  const loadPage = useCallback(
    async (path: string) => {
      const page = await service.getActivitiesPage(path);
      return { items: page.entries, next: page.next };
    },
    [service],
  );
  // The log is read a page at a time, newest first; the server filters and searches it.
  const list = usePagedList(
    activitiesPath({ actionType: kind === ALL ? null : kind, search: searched }),
    'log',
    loadPage,
    { fill: ACTIVITY_PAGE },
  );

  // The page stays usable without totals, so a failure goes no further than the debug output: the
  // menu then offers just "Toate" and the heading shows no number. As nothing is thrown on, the
  // effect below can start it without a handler.
  const loadTotals = useCallback(async () => {
    try {
      const read = await service.getTotals();
      // The answer may come after the screen was left, and its state is then no longer touched.
      if (mounted()) setTotals(read);
    } catch (error) {
      debugPrint(`Error fetching activity totals: ${textForm(error)}`);
    }
  }, [service, mounted]);

  // Totals are not read again when the kind or the search changes, because they cover the whole
  // log; only a refresh asks for them anew.
  useEffect(() => {
    void loadTotals();
  }, [loadTotals]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new failure is told
  useEffect(() => {
    // The effect also runs when the error is cleared back to null, for instance before another
    // attempt, and the first condition keeps that silent.
    if (list.error !== null && mounted())
      showMessageBar({ text: `Eroare la încărcarea datelor: ${failureText(list.error)}`, tone: 'error' });
  }, [list.error]);

  // Refreshes both halves at once and finishes only when both have, so a refresh control waiting
  // on it does not stop early. It depends on list.reload and not on the whole list object, which
  // may differ at each render.
  const loadData = useCallback(async () => {
    await Promise.all([list.reload(), loadTotals()]);
  }, [list.reload, loadTotals]);

  // Null items mean "not read yet" and an empty array means "read, and nothing found". This line
  // merges the two for drawing, so whatever needs the difference must look at list.items, as the
  // next line does.
  const entries = list.items ?? [];
  // An error ends the loading as well; otherwise a failed first page would leave the spinner
  // turning for good.
  const loading = list.items === null && list.error === null;
  // The server's count of the whole log, or of the kind chosen.
  const total =
    totals && (kind === ALL ? totals.total : (totals.kinds.find((k) => k.actionType === kind)?.count ?? 0));

  // The spinner fills the page only while neither entries nor totals have arrived. After that a
  // loading list spins inside the card, so the filter fields stay in place and a search being
  // typed keeps its focus. An empty page with more to come is not called "no activities": it falls
  // to the last branch, where LoadMore can go on. There a total of null is hidden, but 0, the
  // count of a kind absent from the totals, is shown. The search does not alter that number.
  return (
    <>
      <ScreenAppBar
        title="Dashboard Administrator"
        leading={menuButton}
        actions={<RefreshButton onRefresh={loadData} />}
      />
      <ScreenBody>
        {loading && entries.length === 0 && totals === null ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Se încarcă" />
          </Box>
        ) : (
          <PullToRefresh onRefresh={loadData}>
            <Box sx={{ p: 2 }}>
              <Typography component="h2" sx={{ fontSize: rem(24), fontWeight: 700, mb: 2 }}>
                Bun venit în Dashboard
              </Typography>
              <Stack direction={{ xs: 'column', sm: 'row' }} spacing={1.5} sx={{ mb: 2 }}>
                <TextField
                  select
                  size="small"
                  label="Tip activitate"
                  value={kind}
                  onChange={(event) => setKind(event.target.value)}
                  // "Toate" is the empty choice: shown, with the label above it.
                  slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
                  sx={{ minWidth: 200, '& .MuiInputBase-root': { bgcolor: '#fff' } }}
                >
                  <MenuItem value={ALL}>{totals ? `Toate (${count(totals.total)})` : 'Toate'}</MenuItem>
                  {totals?.kinds.map((k) => (
                    <MenuItem key={k.actionType} value={k.actionType}>
                      {`${kindLabel(k.actionType)} (${count(k.count)})`}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  size="small"
                  value={search}
                  onChange={(event) => setSearch(event.target.value)}
                  placeholder="Caută în activități..."
                  sx={{ flex: 1, '& .MuiInputBase-root': { bgcolor: '#fff' } }}
                  slotProps={{
                    htmlInput: { 'aria-label': 'Caută în activități' },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <SearchIcon />
                        </InputAdornment>
                      ),
                    },
                  }}
                />
              </Stack>
              <Card
                elevation={0}
                sx={{ borderRadius: '16px', boxShadow: '0 2px 10px rgba(45, 55, 72, 0.08)' }}
              >
                <CardContent>
                  {loading ? (
                    <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
                      <CircularProgress aria-label="Se încarcă" />
                    </Box>
                  ) : entries.length === 0 && !list.hasMore ? (
                    <Typography color="text.secondary" align="center" sx={{ py: 2 }}>
                      Nu există activități recente
                    </Typography>
                  ) : (
                    <>
                      <Stack direction="row" sx={{ alignItems: 'baseline', justifyContent: 'space-between' }}>
                        <Typography component="h3" sx={{ fontWeight: 700, fontSize: rem(17) }}>
                          Activități Recente
                        </Typography>
                        {total !== null && (
                          <Typography color="text.secondary">{`Total: ${count(total)}`}</Typography>
                        )}
                      </Stack>
                      <List aria-label="Activități Recente" disablePadding sx={{ mt: 1 }}>
                        {entries.map((entry, index) => (
                          <EntryRow
                            key={objectKey(entry)}
                            entry={entry}
                            divider={index < entries.length - 1}
                          />
                        ))}
                      </List>
                      <LoadMore list={list} />
                    </>
                  )}
                </CardContent>
              </Card>
            </Box>
          </PullToRefresh>
        )}
      </ScreenBody>
      {drawer}
    </>
  );
}

/** The activity log of the server, newest first as it sends it, a page at a time; administrators only. */
export default function DashboardScreen() {
  // Dashboard reads the token and starts its requests as soon as it mounts, so it must stay a
  // child of the guard, which decides whether it is mounted.
  return (
    <AdminRouteGuard>
      <Dashboard />
    </AdminRouteGuard>
  );
}
