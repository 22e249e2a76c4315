/*
 * Shows a panel of notification entries and remembers which of them have been read. On mount one
 * effect builds the call catalogue, compares its statuses with the stored snapshot and puts the
 * outcome in one state object, while others load the followed calls of a signed-in person and the
 * staff entries of an administrator. A memo joins these sources with the watched news into one
 * list, where an entry is unread when its id is not among the stored read ids. Opening an entry,
 * or the button above the list, adds ids to that set in state and in the preference store.
 */
import NotificationsNoneOutlined from '@mui/icons-material/NotificationsNoneOutlined';
import { Box, Button, ButtonBase, CircularProgress, Divider, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { CALL_DETAILS_ROUTE, NEWS_DETAILS_ROUTE } from '../core/detailRoutes';
import { navigatorKey } from '../core/navigatorKey';
import { useService, useWatchedService } from '../core/services';
import { ApiClient } from '../data/api/ApiClient';
import { ProjectRepository } from '../data/repositories/ProjectRepository';
import { PreferenceStore } from '../platform/PreferenceStore';
import { callOfServerId } from '../services/callServerId';
import { FollowedCallsService } from '../services/FollowedCallsService';
import { followedCallEntries } from '../services/followedCallEntries';
import { NewsService } from '../services/NewsService';
import {
  buildNotificationEntries,
  type CallStatusChange,
  type CallWithStatus,
  type NotificationEntry,
  relativeTime,
  trackStatusChanges,
} from '../services/notificationEntries';
import {
  followsCall,
  type NotificationPreferences,
  readNotificationPreferences,
} from '../services/notificationPreferences';
import { ProjectCallsService } from '../services/ProjectCallsService';
import { PRIMARY, rem } from '../theme/theme';

/** Preference keys of the sheet. */
export const NOTIFICATION_KEYS = {
  read: 'notificationsRead',
  statuses: 'notificationCallStatuses',
  changes: 'notificationStatusChanges',
} as const;
/** Read by screen readers, not shown: the bold title and tint say it to the eye. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
/** Read marks kept at most; older ones name entries long gone. */
const READ_LIMIT = 300;

/**
 * An absent key and text that does not parse both give the fallback. The cast to T checks nothing
 * at run time, so text that parses to another shape comes back as it is; the callers that expect a
 * list test it with Array.isArray themselves.
 */
function readJson<T>(store: PreferenceStore, key: string, fallback: T): T {
  try {
    const text = store.getString(key);
    return text == null ? fallback : (JSON.parse(text) as T);
  } catch {
    return fallback;
  }
}

/**
 * The result of one loadState run, set as a whole: while it is null the sheet shows its spinner.
 * After that only readIds is replaced, by markRead.
 */
interface SheetState {
  store: PreferenceStore;
  /** The calls the entries open: the catalogue with the server's edits. */
  catalogue: ProjectCallsService;
  calls: CallWithStatus[];
  changes: CallStatusChange[];
  readIds: Set<string>;
  preferences: NotificationPreferences;
}

/**
 * Reads the read marks, and notes which calls changed status since the last look: the catalogue's
 * calls with the server's version of those the agency edited (the catalogue alone offline).
 */
async function loadState(now: Date, repository: ProjectRepository): Promise<SheetState> {
  const store = await PreferenceStore.getInstance();
  // The clock handed in always returns the sheet's own moment, the same one that the change
  // tracking below and the relative times of the entries use.
  const catalogue = new ProjectCallsService({ now: () => now });
  try {
    // Awaited before the calls are read, because its effect is on this catalogue object and
    // nothing is returned to the code below.
    await repository.applyServerVersion(catalogue);
  } catch {
    // Offline or refused: the catalogue stands.
  }
  const calls = catalogue.categories
    .flatMap((category) => category.calls)
    .map((call) => ({ call, status: catalogue.determineStatus(call) }));
  // With no snapshot stored, null rather than an empty record is handed to trackStatusChanges, so
  // a first look can be told from a look at no calls.
  const previous = readJson<Record<string, string> | null>(store, NOTIFICATION_KEYS.statuses, null);
  const known = readJson<CallStatusChange[]>(store, NOTIFICATION_KEYS.changes, []);
  const { snapshot, changes } = trackStatusChanges(previous, calls, Array.isArray(known) ? known : [], now);
  // The new snapshot replaces the old one, so a change between the two can be found on this run
  // only. The list saved next is what carries it to later openings.
  await store.setString(NOTIFICATION_KEYS.statuses, JSON.stringify(snapshot));
  await store.setString(NOTIFICATION_KEYS.changes, JSON.stringify(changes));
  // Read as unknown and narrowed here, since the stored text could hold anything: ["a", 3, null]
  // gives a set of "a" alone, and an object gives an empty set.
  const read = readJson<unknown>(store, NOTIFICATION_KEYS.read, []);
  const readIds = new Set(
    Array.isArray(read) ? read.filter((id): id is string => typeof id === 'string') : [],
  );
  return { store, catalogue, calls, changes, readIds, preferences: readNotificationPreferences(store) };
}

/**
 * New requests and project edits of the last week, which the server lists for administrators while
 * "Notificări Push" is on; none for anyone else or when the server cannot be reached.
 */
async function loadStaffEntries(client: ApiClient): Promise<Omit<NotificationEntry, 'unread'>[]> {
  // The entries come without `unread`, because the read marks are loaded separately by loadState;
  // the sheet adds the flag when it joins the lists. One malformed item is dropped without losing
  // the others.
  try {
    const body = await client.get('/api/staff-notifications');
    if (!Array.isArray(body)) return [];
    return body.flatMap((item) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) return [];
      const time = new Date(String(item.created_at));
      // A missing or unreadable created_at makes an invalid date. It has to be dropped here:
      // toISOString below throws on one, and the catch would then discard the whole list.
      if (Number.isNaN(time.getTime())) return [];
      // Any kind other than 'question' is shown as an edit.
      const request = item.kind === 'question';
      const text = String(item.text ?? '');
      return [
        {
          id: `staff:${String(item.kind)}:${time.toISOString()}:${text.slice(0, 40)}`,
          kind: request ? ('request' as const) : ('edit' as const),
          title: request ? 'Solicitare nouă' : 'Proiect modificat',
          text,
          time,
          route: request ? '/admin/questions' : '/projects',
        },
      ];
    });
  } catch {
    return [];
  }
}

/** What the app knows that is new: upcoming openings and deadlines, status changes, the latest news. */
export function NotificationsSheet({ onClose }: { onClose: () => void }) {
  const newsService = useWatchedService(NewsService);
  // Made once and kept for the life of the sheet. A new Date on every render would change the
  // dependencies of the effect below, and each state update would start another load.
  const [now] = useState(() => new Date());
  const [state, setState] = useState<SheetState | null>(null);
  const auth = useService(AuthStateKey);
  const client = useService(ApiClient);
  const repository = useService(ProjectRepository);
  const [staff, setStaff] = useState<Omit<NotificationEntry, 'unread'>[]>([]);
  const followed = useWatchedService(FollowedCallsService);

  useEffect(() => {
    if (auth.isAuthenticated) void followed.load();
  }, [auth, followed]);

  useEffect(() => {
    if (!auth.hasAdminAccess) return;
    let live = true;
    void loadStaffEntries(client).then((loaded) => {
      // An answer that arrives after the sheet is gone, or after the effect has run again, is
      // dropped.
      if (live) setStaff(loaded);
    });
    return () => {
      live = false;
    };
  }, [auth, client]);

  useEffect(() => {
    let live = true;
    void loadState(now, repository).then((loaded) => {
      // The flag guards the state update only: a run that ends after the sheet has closed has
      // still saved its snapshot and changes.
      if (live) setState(loaded);
    });
    return () => {
      live = false;
    };
  }, [now, repository]);

  const entries = useMemo(() => {
    // News may be there earlier, but without the read marks no entry could be told read from
    // unread.
    if (!state) return [];
    const callOf = (serverId: number) => callOfServerId(state.catalogue, serverId);
    // Server ids of the followed calls. In the `follows` test below, a catalogue call without a
    // server id is looked up as 0.
    const own = followed.calls.map((call) => call.id);
    // Used for the followed and staff entries; buildNotificationEntries is given readIds instead.
    const unread = (entry: Omit<NotificationEntry, 'unread'>) => ({
      ...entry,
      unread: !state.readIds.has(entry.id),
    });
    return [
      // The changes of the calls the person follows, newest first, before the rest.
      ...followedCallEntries(followed.calls, callOf)
        .sort((a, b) => b.time.getTime() - a.time.getTime())
        .map(unread),
      ...buildNotificationEntries({
        calls: state.calls,
        news: newsService.news,
        statusChanges: state.changes,
        readIds: state.readIds,
        now,
        // A followed call concerns the person whatever the preferences say.
        follows: (call, status) =>
          own.includes(state.catalogue.serverIdOf(call) ?? 0) || followsCall(state.preferences, call, status),
      }),
      // The staff's own entries after what everyone is told, newest first.
      ...staff.map(unread),
    ];
  }, [state, newsService.news, now, staff, followed.calls]);

  // Does nothing before the state has loaded, when there is neither a set to extend nor a store to
  // write to. The set and the state object are made anew so that the memo runs again and the
  // entries lose their mark.
  const markRead = (ids: string[]) => {
    if (!state) return;
    const readIds = new Set([...state.readIds, ...ids]);
    setState({ ...state, readIds });
    // A Set keeps insertion order, so the newest marks are last and the cut drops the oldest: 300
    // saved marks and 4 new ones make 304, and the first 4 go. The set in state is not cut.
    void state.store.setString(NOTIFICATION_KEYS.read, JSON.stringify([...readIds].slice(-READ_LIMIT)));
  };

  /** An entry opens what it is about: the call's details, the article, the staff's screen. */
  const open = (entry: NotificationEntry) => {
    // Marked before the navigator is looked up, so the entry counts as read even when there is
    // none and the sheet stays open.
    markRead([entry.id]);
    const navigator = navigatorKey.current;
    if (!navigator) return;
    onClose();
    // The first target present wins: a call, then an article, then the entry's route, with the
    // calls list as the last resort.
    if (entry.call) void navigator.pushNamed(CALL_DETAILS_ROUTE, entry.call);
    else if (entry.news) void navigator.pushNamed(NEWS_DETAILS_ROUTE, entry.news);
    else void navigator.pushNamed(entry.route ?? '/projects-calls');
  };

  // Taken from the entries on show, so the button marks just those; one that arrives later still
  // comes in unread.
  const unread = entries.filter((entry) => entry.unread);

  // The spinner stays until the state is there, and longer if news is still loading and nothing
  // else can be listed. One entry from any source is enough to show the list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Stack direction="row" sx={{ alignItems: 'center', px: 2, pb: 1 }}>
        <Typography variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          Notificări
        </Typography>
        <Button disabled={unread.length === 0} onClick={() => markRead(unread.map((entry) => entry.id))}>
          Marchează ca citite
        </Button>
      </Stack>
      <Divider />
      {state === null || (newsService.isLoading && entries.length === 0) ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
          <CircularProgress aria-label="Se încarcă" />
        </Box>
      ) : entries.length === 0 ? (
        <Stack spacing={1} sx={{ alignItems: 'center', py: 8, color: 'text.secondary' }}>
          <NotificationsNoneOutlined sx={{ fontSize: 48, color: 'grey.400' }} />
          <Typography>Nu aveți notificări</Typography>
        </Stack>
      ) : (
        <Box component="ul" aria-label="Notificări" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {entries.map((entry) => (
            <Box component="li" key={entry.id} sx={{ borderBottom: '1px solid', borderColor: 'divider' }}>
              <NotificationItem entry={entry} now={now} onOpen={() => void open(entry)} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * One row, a single button. The hidden word for unread sits inside it, so it is read out as part
 * of the button's name, before the title.
 */
function NotificationItem({
  entry,
  now,
  onOpen,
}: {
  entry: NotificationEntry;
  /**
   * The sheet's fixed moment, so the relative times do not advance while it is open.
   */
  now: Date;
  onOpen: () => void;
}) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        px: 2,
        py: 1.5,
        bgcolor: entry.unread ? alpha(PRIMARY, 0.05) : '#FFFFFF',
      }}
    >
      {entry.unread && (
        <Box component="span" sx={VISUALLY_HIDDEN}>
          Necitită:{' '}
        </Box>
      )}
      <Stack sx={{ alignItems: 'baseline' }} direction="row" spacing={1}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: entry.unread ? 700 : 400,
            fontSize: rem(15),
            overflowWrap: 'anywhere',
          }}
        >
          {entry.title}
        </Typography>
        <Typography sx={{ color: '#647287', fontSize: rem(12), flexShrink: 0 }}>
          {relativeTime(entry.time, now)}
        </Typography>
      </Stack>
      {/* A request's subject is the sender's own and may be one long word. */}
      <Typography sx={{ color: 'text.secondary', fontSize: rem(14), mt: 0.5, overflowWrap: 'anywhere' }}>
        {entry.text}
      </Typography>
    </ButtonBase>
  );
}
