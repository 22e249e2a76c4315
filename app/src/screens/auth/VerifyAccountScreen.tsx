import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { textForm } from '../../core/exceptions';
import { useMounted, useNavigator, useRouteArgs } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { useLocator } from '../../core/services';
import { AuthService } from '../../services/AuthService';
import { PRIMARY } from '../../theme/theme';
import { ProgressButton } from '../../widgets/ProgressButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { FormPage } from './FormPage';

/** Takes the code that the server mailed after a registration. */
export default function VerifyAccountScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const args = useRouteArgs<{ email?: string }>();
  const email = typeof args?.email === 'string' ? args.email : null;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const _verifyCode = async () => {
    const problem = code === '' ? 'Vă rugăm introduceți codul' : null;
    setError(problem);
    if (problem) return;
    setBusy(true);
    try {
      const verified = await locator.get(AuthService).verifyEmail(email ?? '', code);
      if (verified && mounted()) {
        showMessageBar({ text: 'Cont verificat cu succes' });
        void navigator.pushReplacementNamed('/login');
      }
    } catch (failure) {
      if (mounted()) showMessageBar({ text: textForm(failure) });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const _resendCode = async () => {
    setBusy(true);
    try {
      await locator.get(AuthService).resendVerificationCode(email ?? '');
      if (mounted()) showMessageBar({ text: 'Codul a fost retrimis' });
    } catch (failure) {
      if (mounted()) showMessageBar({ text: textForm(failure) });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <>
      <ScreenAppBar title="Verificare cont" />
      <FormPage
        onSubmit={() => {
          if (!busy) void _verifyCode();
        }}
      >
        <Box sx={{ textAlign: 'center' }}>
          <MarkEmailReadOutlined sx={{ fontSize: 56, color: PRIMARY, mb: 1 }} />
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700, color: '#2D3748' }}>
            Verificare email
          </Typography>
          <Typography sx={{ mt: 1, color: '#718096' }}>
            Am trimis un cod de verificare la adresa {email}
          </Typography>
        </Box>
        <TextField
          label="Cod de verificare"
          fullWidth
          value={code}
          onChange={(event) => setCode(event.target.value)}
          error={Boolean(error)}
          helperText={error}
          autoComplete="one-time-code"
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
        <ProgressButton type="submit" busy={busy}>
          Verifică
        </ProgressButton>
        <Button disabled={busy} onClick={() => void _resendCode()}>
          Retrimite codul
        </Button>
      </FormPage>
    </>
  );
}
