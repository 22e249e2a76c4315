import { TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { textForm } from '../../core/exceptions';
import { useMounted, useNavigator } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { useLocator } from '../../core/services';
import { AuthService } from '../../services/AuthService';
import { ProgressButton } from '../../widgets/ProgressButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { FormPage } from './FormPage';

/** Asks the server to mail a reset link that leads back into the app. */
export default function RequestPasswordResetScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const _handleResetPassword = async () => {
    const problem =
      email === ''
        ? 'Vă rugăm introduceți email-ul'
        : email.includes('@')
          ? null
          : 'Vă rugăm introduceți un email valid';
    setError(problem);
    if (problem) return;
    setBusy(true);
    try {
      await locator.get(AuthService).resetPassword(email);
      if (!mounted()) return;
      showMessageBar({ text: 'Email de resetare trimis cu succes!' });
      navigator.pop();
    } catch (failure) {
      if (mounted()) showMessageBar({ text: textForm(failure), tone: 'error' });
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <>
      <ScreenAppBar title="Resetare Parolă" />
      <FormPage
        onSubmit={() => {
          if (!busy) void _handleResetPassword();
        }}
      >
        <Typography sx={{ color: '#4A5568' }}>
          Vă trimitem pe email un link pentru setarea unei parole noi.
        </Typography>
        <TextField
          label="Email"
          placeholder="Introduceți adresa de email"
          type="email"
          autoComplete="email"
          fullWidth
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={Boolean(error)}
          helperText={error}
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
          }}
        />
        <ProgressButton type="submit" busy={busy}>
          Resetează Parola
        </ProgressButton>
      </FormPage>
    </>
  );
}
