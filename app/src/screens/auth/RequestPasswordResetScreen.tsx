/*
 * Checks an e-mail address locally and has AuthService request the reset mail for it. An address
 * problem shows under the field and nothing is sent; a failed request shows in the message bar and
 * leaves the form open for another try. Success closes the screen, returning to the one below it.
 */
import { Typography } from '@mui/material';
import { useState } from 'react';
import { useMounted, useNavigator } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { useLocator } from '../../core/services';
import { failureText } from '../../data/exceptions/failureText';
import { AuthService } from '../../services/AuthService';
import { FormPage } from '../../widgets/FormPage';
import { ProgressButton } from '../../widgets/ProgressButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { EmailField } from './EmailField';
import { useBusy } from './useBusy';
import { emailError } from './validators';

/** Asks the server to mail a reset link that leads back into the app. */
export default function RequestPasswordResetScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const { busy, run } = useBusy();

  const _handleResetPassword = async () => {
    const problem = emailError(email);
    // Also called with undefined, which clears the message of an earlier attempt. The next line
    // reads the local value because the state changes only with the next render.
    setError(problem);
    if (problem) return;
    await run(
      async () => {
        await locator.get(AuthService).resetPassword(email);
        // Needed above all for the pop: if the person has already gone back, it would close
        // another screen.
        if (!mounted()) return;
        showMessageBar({ text: 'Email de resetare trimis cu succes!' });
        navigator.pop();
      },
      (failure) => showMessageBar({ text: failureText(failure), tone: 'error', focus: true }),
    );
  };

  return (
    <>
      <ScreenAppBar title="Resetare Parolă" />
      <FormPage
        onSubmit={() => {
          // A submit during a running request is ignored, so repeated Enter presses do not ask for
          // several mails.
          if (!busy) void _handleResetPassword();
        }}
      >
        <Typography sx={{ color: '#4A5568' }}>
          Vă trimitem pe email un link pentru setarea unei parole noi.
        </Typography>
        <EmailField
          placeholder="Introduceți adresa de email"
          value={email}
          onChange={setEmail}
          error={error}
          shrinkLabel
        />
        <ProgressButton type="submit" busy={busy}>
          Resetează Parola
        </ProgressButton>
      </FormPage>
    </>
  );
}
