/*
 * Lists the calls a person follows, nearest deadline first, and lets them open a call or stop
 * following it. FollowedCallsService supplies the followed entries; a ProjectCallsService created
 * for this screen supplies the app's own version of each call, which ProjectRepository may update
 * from the server. shownCalls merges the two into rows, inDeadlineOrder sorts them, and
 * distinctLabels provides the names that the cards and their buttons carry for screen readers. The
 * screen then shows one of four bodies: error, spinner, empty hint or list.
 */
import BookmarkBorderOutlined from '@mui/icons-material/BookmarkBorderOutlined';
import BookmarkRemoveOutlined from '@mui/icons-material/BookmarkRemoveOutlined';
import { Box, Button, Card, CardContent, Chip, CircularProgress, Stack, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { formatDay } from '../core/dateFormats';
import { CALL_DETAILS_ROUTE } from '../core/detailRoutes';
import { readableText } from '../core/exceptions';
import { useMounted, useNavigator } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';
import { useService, useWatchedService } from '../core/services';
import { ProjectRepository } from '../data/repositories/ProjectRepository';
import { calendarDaysUntil, daysLeftText, type FollowedCall } from '../models/FollowedCall';
import type { ProjectCall } from '../models/ProjectCall';
import { statusChipOf } from '../models/projectStatusDisplay';
import { callOfServerId } from '../services/callServerId';
import { FollowedCallsService } from '../services/FollowedCallsService';
import { ProjectCallsService } from '../services/ProjectCallsService';
import { rem } from '../theme/theme';
import { distinctLabels } from '../widgets/distinctLabels';
import { ErrorView } from '../widgets/ErrorView';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { ScreenBody } from '../widgets/ScreenBody';

const PASSED = '#CF2434';

/** One followed call as the list shows it. */
interface Shown {
  followed: FollowedCall;
  /** The app's own call (the catalogue with the server's edits), which its details open. */
  call: ProjectCall | undefined;
  title: string;
  status: string;
  deadline: string | null;
  /**
   * Zero or less counts as passed; null means no deadline is known and does not count as passed.
   */
  daysLeft: number | null;
}

/**
 * What the list says of each call: what the app shows of it elsewhere (its details), on this
 * device's clock; the server's words for a call the app does not have.
 */
function shownCalls(calls: readonly FollowedCall[], catalogue: ProjectCallsService): Shown[] {
  // Read once, so the rows taken from the catalogue count their days from the same moment.
  const now = catalogue.now();
  return calls.map((followed) => {
    const call = callOfServerId(catalogue, followed.id);
    // Without an app call the server's fields are used as they came. The deadline's parts are
    // turned round: 2026-03-15 splits into 2026, 03 and 15 and becomes 15.03.2026.
    if (!call) {
      const { title, status, deadline, daysLeft } = followed;
      return {
        followed,
        call,
        title,
        status,
        deadline: deadline?.split('-').reverse().join('.') ?? null,
        daysLeft,
      };
    }
    // For a call the app knows, title, status and deadline come from the catalogue, so they can
    // differ from what the followed entry says.
    return {
      followed,
      call,
      title: call.title,
      status: catalogue.determineStatus(call),
      deadline: call.deadline ? formatDay(call.deadline) : null,
      daysLeft: call.deadline ? calendarDaysUntil(call.deadline, now) : null,
    };
  });
}

/** Deadlines still ahead first, the nearest on top; then those passed or without one, as followed. */
function inDeadlineOrder(calls: readonly Shown[]): Shown[] {
  const ahead = (call: Shown) => call.daysLeft !== null && call.daysLeft > 0;
  // Copied first, because sort works in place and the argument is readonly. Days left of 5, null,
  // 0 and 2 come out as 2, 5, null, 0: the two ahead are ordered by days, the others compare as
  // equal and the stable sort keeps their order.
  return [...calls].sort((a, b) => {
    if (ahead(a) !== ahead(b)) return ahead(a) ? -1 : 1;
    return ahead(a) ? (a.daysLeft ?? 0) - (b.daysLeft ?? 0) : 0;
  });
}

/**
 * "Apelurile mele": the calls the person follows, with their status and the days left until the
 * deadline; each opens the call's details or stops being followed.
 */
export default function FollowedCallsScreen() {
  const service = useWatchedService(FollowedCallsService);
  const repository = useService(ProjectRepository);
  const navigator = useNavigator();
  const mounted = useMounted();
  // The initialiser form keeps one catalogue across renders. applyServerVersion edits that very
  // object, so a new one on each render would lose the edits.
  const [catalogue] = useState(() => new ProjectCallsService());
  const [edits, setEdits] = useState(0);

  // The two loads run side by side: the followed list can appear before the server's edits, and
  // the rows are rebuilt if those changed anything.
  useEffect(() => {
    void service.load();
    let live = true;
    repository
      .applyServerVersion(catalogue)
      .then((changed) => {
        // After cleanup live is false, so a late answer sets no state for a screen that has gone.
        if (live && changed) setEdits((count) => count + 1);
      })
      .catch(() => {
        // Offline or refused: the catalogue's own calls open.
      });
    return () => {
      live = false;
    };
  }, [service, repository, catalogue]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the catalogue changes in place; `edits` counts it
  const calls = useMemo(
    () => inDeadlineOrder(shownCalls(service.calls, catalogue)),
    [service.calls, catalogue, edits],
  );
  // Built from the sorted calls in the same order, so labels[index] in the list belongs to
  // calls[index].
  const labels = useMemo(
    () =>
      distinctLabels(
        calls,
        (shown) => shown.title,
        (shown) => shown.call?.description ?? '',
      ),
    [calls],
  );

  // A call the app does not have opens nothing; its details button is disabled as well.
  const open = ({ call }: Shown) => {
    if (call) void navigator.pushNamed(CALL_DETAILS_ROUTE, call);
  };

  const stop = async ({ followed, title }: Shown) => {
    try {
      await service.unfollow(followed.id);
      // The person may have left while the request ran; then no message is shown.
      if (!mounted()) return;
      showMessageBar({
        text: `Nu mai urmăriți apelul „${title}”.`,
        tone: 'success',
        action: {
          label: 'Anulează',
          // Undo follows the same id again. It runs after stop has finished, so the outer catch
          // cannot cover it and the promise handles its own failure.
          onPress: () =>
            void service
              .follow(followed.id)
              .catch((error: unknown) => showMessageBar({ text: readableText(error), tone: 'error' })),
        },
      });
    } catch (error) {
      if (mounted()) showMessageBar({ text: readableText(error), tone: 'error' });
    }
  };

  let body: ReactNode;
  // The error and spinner bodies both need loaded to be false, so an error reported while it is
  // true does not replace the list.
  if (!service.loaded && service.error) {
    body = <ErrorView message={service.error} onRetry={() => void service.load()} />;
  } else if (!service.loaded) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
        <CircularProgress aria-label="Se încarcă" />
      </Box>
    );
  } else if (calls.length === 0) {
    body = (
      <Stack spacing={2} sx={{ alignItems: 'center', textAlign: 'center', px: 3, py: 6 }}>
        <BookmarkBorderOutlined sx={{ fontSize: 56, color: 'grey.500' }} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18) }}>
          Nu urmăriți niciun apel
        </Typography>
        <Typography color="text.secondary">
          Deschideți un apel de proiecte și apăsați „Urmărește apelul”: îl veți găsi aici și veți primi un
          e-mail când se schimbă și înainte de termenul limită.
        </Typography>
        <Button variant="contained" onClick={() => void navigator.pushNamed('/projects-calls')}>
          Apeluri de proiecte
        </Button>
      </Stack>
    );
  } else {
    body = (
      <Stack
        component="ul"
        spacing={2}
        aria-label="Apelurile urmărite"
        sx={{ listStyle: 'none', m: 0, p: 2 }}
      >
        {calls.map((shown, index) => (
          <Box component="li" key={shown.followed.id}>
            <FollowedCallCard
              shown={shown}
              label={labels[index] ?? shown.title}
              busy={service.isBusy(shown.followed.id)}
              onOpen={() => open(shown)}
              onStop={() => void stop(shown)}
            />
          </Box>
        ))}
      </Stack>
    );
  }

  // Pulling down reloads the followed calls only; the server's edits to the catalogue are not
  // asked for again.
  return (
    <>
      <ScreenAppBar title="Apelurile mele" />
      <ScreenBody>
        <PullToRefresh onRefresh={() => service.load()}>{body}</PullToRefresh>
      </ScreenBody>
    </>
  );
}

function FollowedCallCard({
  shown,
  label,
  busy,
  onOpen,
  onStop,
}: {
  shown: Shown;
  label: string;
  busy: boolean;
  onOpen: () => void;
  onStop: () => void;
}) {
  // Of the call, only the status is passed on. The chip takes its colour from the answer but its
  // words from shown.status.
  const chip = statusChipOf({ status: shown.status, statusText: '', startDate: null, deadline: null });
  const passed = shown.daysLeft !== null && shown.daysLeft <= 0;
  // Stopping needs just the followed id, so it also works for a call the app does not have; it is
  // disabled while a request for that call is busy.
  return (
    <Card component="article" aria-label={label} variant="outlined" sx={{ borderRadius: 3 }}>
      <CardContent sx={{ pb: '12px !important' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(16), lineHeight: 1.35 }}>
          {shown.title}
        </Typography>
        <Stack direction="row" useFlexGap sx={{ flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1 }}>
          <Chip
            label={shown.status}
            size="small"
            sx={{ fontWeight: 700, color: chip.colour, bgcolor: alpha(chip.colour, 0.1) }}
          />
          <Typography sx={{ fontWeight: 700, color: passed ? PASSED : 'text.primary' }}>
            {daysLeftText(shown.daysLeft)}
          </Typography>
        </Stack>
        {shown.deadline && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
            {`Termen limită: ${shown.deadline}`}
          </Typography>
        )}
        <Stack
          direction="row"
          useFlexGap
          sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1 }}
        >
          <Button
            size="small"
            startIcon={<BookmarkRemoveOutlined />}
            disabled={busy}
            onClick={onStop}
            aria-label={`Nu mai urmări: ${label}`}
          >
            Nu mai urmări
          </Button>
          <Button
            size="small"
            variant="contained"
            disabled={!shown.call}
            onClick={onOpen}
            aria-label={`Detalii: ${label}`}
            sx={{ borderRadius: '20px', px: 2.5 }}
          >
            Detalii
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}
