/*
 * Holds the shared parts of the settings screens: headings, cards, switch rows, the busy button,
 * and the loading and saving of values. SettingsPage puts the guard around SettingsPageBody, which
 * reads the settings through useServerValue and keeps them as an editable copy. The screen's
 * render function draws controls from that copy and returns edits through `change`. Saving sends
 * the listed keys and replaces the copy with the server's answer. After each wait the code asks
 * `mounted` before it touches state or shows a message.
 */
import {
  Box,
  Button,
  Card,
  CircularProgress,
  List,
  ListItem,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import { useMounted } from '../../../core/NavigatorView';
import { showMessageBar } from '../../../core/overlays';
import { useService } from '../../../core/services';
import { failureText } from '../../../data/exceptions/failureText';
import { type SystemSettings, SystemSettingsService } from '../../../services/SystemSettingsService';
import { rem } from '../../../theme/theme';
import { AdminRouteGuard } from '../../../widgets/AdminRouteGuard';
import { ErrorView } from '../../../widgets/ErrorView';
import { ScreenAppBar } from '../../../widgets/ScreenAppBar';

export function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: rem(18), mt: 3, mb: 1, px: 0.5 }}>
      {children}
    </Typography>
  );
}

export function SettingsCard({ children }: { children: ReactNode }) {
  return (
    <Card elevation={0} sx={{ borderRadius: '12px', boxShadow: '0 2px 8px rgba(45,55,72,0.08)' }}>
      <List disablePadding>{children}</List>
    </Card>
  );
}

/**
 * Keeps no state of its own: the switch shows `checked`, so the caller must feed the new value
 * back after `onChange`, or the switch stays where it was.
 */
export function SwitchRow({
  title,
  line,
  checked,
  onChange,
}: {
  title: string;
  line: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  // A unique prefix for each row, so that the ids which tie a switch to its title and description
  // don't clash when several rows share a page.
  const id = useId();
  return (
    <ListItem
      secondaryAction={
        <Switch
          edge="end"
          checked={checked}
          onChange={(event) => onChange(event.target.checked)}
          slotProps={{ input: { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-line` } }}
        />
      }
      sx={{ pr: 9 }}
    >
      <ListItemText
        primary={title}
        secondary={line}
        slotProps={{
          primary: { id: `${id}-title`, sx: { fontWeight: 600 } },
          secondary: { id: `${id}-line` },
        }}
      />
    </ListItem>
  );
}

/** Reads something from the server when the page opens (and on `reload`), keeping the failure's text. */
export function useServerValue<T>(read: () => Promise<T>) {
  const mounted = useMounted();
  // Null stands for "not loaded yet", so a `read` that can itself yield null would look as if it
  // were still loading.
  const [value, setValue] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read comes from a service that lives as long as the page
  const reload = useCallback(async () => {
    // Clearing the error first brings the spinner back on a retry. The value is left alone, so a
    // reload keeps showing the old one until the new one arrives.
    setError(null);
    try {
      // `read` is the function from the render in which `reload` was made, as it is not among the
      // dependencies. It must not rely on props or state that change later, since it would go on
      // seeing the old ones.
      const loaded = await read();
      if (mounted()) setValue(loaded);
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    }
  }, [mounted]);
  // Runs after the first render, and again only if `reload` changes, which happens only when
  // `mounted` does.
  useEffect(() => {
    void reload();
  }, [reload]);
  // `setValue` is handed out so that a page can edit the loaded value locally, as SettingsPageBody
  // does.
  return { value, setValue, error, reload };
}

/** The full-width main button of a page, with a spinner while its request runs. */
export function BusyButton({
  busy,
  busyLabel,
  onClick,
  startIcon,
  children,
}: {
  /**
   * Disables the button and puts the spinner in place of both label and icon; `busyLabel` then
   * names the spinner for screen readers.
   */
  busy: boolean;
  busyLabel: string;
  onClick: () => void;
  startIcon?: ReactNode;
  children: string;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      size="large"
      startIcon={busy ? undefined : startIcon}
      disabled={busy}
      onClick={onClick}
      sx={{ mt: 3, py: 1.5, fontWeight: 700 }}
    >
      {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label={busyLabel} /> : children}
    </Button>
  );
}

/** The page's error view, or its spinner until the value has come. */
export function LoadingOrError({ error, onRetry }: { error: string | null; onRetry: () => void }) {
  // Meant for the time when there is no value: an error wins, otherwise the load counts as still
  // running.
  return error !== null ? (
    <ErrorView message={`Eroare: ${error}`} onRetry={onRetry} retryLabel="Încearcă din nou" />
  ) : (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 6 }}>
      <CircularProgress aria-label="Se încarcă" />
    </Box>
  );
}

/**
 * A settings page of super administrators: loads the stored values when it opens, lets `children`
 * change a copy, and saves that copy with "Salvează Setările".
 */
interface PageProps {
  title: string;
  /** The values this page saves; another page's are left as the server has them. */
  keys: ReadonlyArray<keyof SystemSettings>;
  /**
   * A render function rather than plain elements: it is called on each render with the current
   * copy, and `change` needs just the keys that differ.
   */
  children: (values: SystemSettings, change: (changes: Partial<SystemSettings>) => void) => ReactNode;
}

/**
 * Splitting off the body keeps its hooks, and with them the request for the settings, from running
 * before the guard renders its children.
 */
export function SettingsPage(props: PageProps) {
  return (
    <AdminRouteGuard requireSuperAdmin>
      <SettingsPageBody {...props} />
    </AdminRouteGuard>
  );
}

function SettingsPageBody({ title, keys, children }: PageProps) {
  const service = useService(SystemSettingsService);
  const mounted = useMounted();
  const { value: values, setValue: setValues, error, reload } = useServerValue(() => service.load());
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Narrows the type for the code below; the save button appears only once there are values.
    if (!values) return;
    setSaving(true);
    try {
      // Builds an object of this page's keys alone: with `keys` of ['twoFactorAuth'] and the
      // switch on, it sends { twoFactorAuth: true }.
      const saved = await service.save(Object.fromEntries(keys.map((key) => [key, values[key]])));
      if (!mounted()) return;
      // The answer replaces the whole copy, not just the saved keys, so the controls then show
      // what the server returned.
      setValues(saved);
      showMessageBar({ text: 'Setările au fost salvate', tone: 'success' });
    } catch (failure) {
      // The copy is untouched after a failure, so the edits stay on the screen and can be saved
      // again.
      if (mounted()) showMessageBar({ text: `Eroare: ${failureText(failure)}`, tone: 'error' });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  let body: ReactNode;
  if (values === null) {
    body = <LoadingOrError error={error} onRetry={() => void reload()} />;
  } else {
    // `change` merges into the latest copy by way of an updater function, so two edits made before
    // the next render are both kept. For example, { a: 1, b: 2 } with the change { b: 3 } becomes
    // { a: 1, b: 3 }.
    body = (
      <Box sx={{ p: 2, pb: 4 }}>
        {children(values, (changes) => setValues((old) => (old ? { ...old, ...changes } : old)))}
        <BusyButton busy={saving} busyLabel="Se salvează" onClick={() => void save()}>
          Salvează Setările
        </BusyButton>
      </Box>
    );
  }

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <ScreenAppBar title={title} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}
