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
import { type SystemSettings, SystemSettingsService } from '../../../services/SystemSettingsService';
import { serverFailureText } from '../../../services/serverFailure';
import { AdminRouteGuard } from '../../../widgets/AdminRouteGuard';
import { ErrorView } from '../../../widgets/ErrorView';
import { ScreenAppBar } from '../../../widgets/ScreenAppBar';

export function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 3, mb: 1, px: 0.5 }}>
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

/**
 * A settings page of super administrators: loads the stored values when it opens, lets `children`
 * change a copy, and saves that copy with "Salvează Setările".
 */
interface PageProps {
  title: string;
  /** The values this page saves; another page's are left as the server has them. */
  keys: ReadonlyArray<keyof SystemSettings>;
  children: (values: SystemSettings, change: (changes: Partial<SystemSettings>) => void) => ReactNode;
}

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
  const [values, setValues] = useState<SystemSettings | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const load = useCallback(async () => {
    setError(null);
    try {
      const loaded = await service.load();
      if (mounted()) setValues(loaded);
    } catch (failure) {
      if (mounted()) setError(serverFailureText(failure));
    }
  }, [service, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    if (!values) return;
    setSaving(true);
    try {
      const saved = await service.save(Object.fromEntries(keys.map((key) => [key, values[key]])));
      if (!mounted()) return;
      setValues(saved);
      showMessageBar({ text: 'Setările au fost salvate', tone: 'success' });
    } catch (failure) {
      if (mounted()) showMessageBar({ text: `Eroare: ${serverFailureText(failure)}`, tone: 'error' });
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  let body: ReactNode;
  if (error !== null) {
    body = (
      <ErrorView message={`Eroare: ${error}`} onRetry={() => void load()} retryLabel="Încearcă din nou" />
    );
  } else if (values === null) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 8 }}>
        <CircularProgress aria-label="Se încarcă" />
      </Box>
    );
  } else {
    body = (
      <Box sx={{ p: 2, pb: 4 }}>
        {children(values, (changes) => setValues((old) => (old ? { ...old, ...changes } : old)))}
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={saving}
          onClick={() => void save()}
          sx={{ mt: 3, py: 1.5, fontWeight: 700 }}
        >
          {saving ? (
            <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="Se salvează" />
          ) : (
            'Salvează Setările'
          )}
        </Button>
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
