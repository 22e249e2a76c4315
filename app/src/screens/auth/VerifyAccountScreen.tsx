/*
 * Checks the verification code for the address given in the route arguments, and can ask for a new
 * one. Both requests go through the same `run` and so share one busy flag. An accepted code leads
 * back to sign-in with the address; a refused one keeps the user here with the reason under the
 * field. Thrown failures of either request go to the message bar instead.
 */
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useState } from 'react';
import { useMounted, useNavigator, useRouteArgs } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { returnToSignIn } from '../../core/returnToSignIn';
import { useLocator } from '../../core/services';
import { failureText } from '../../data/exceptions/failureText';
import { AuthService } from '../../services/AuthService';
import { PRIMARY, rem } from '../../theme/theme';
import { FormPage } from '../../widgets/FormPage';
import { ProgressButton } from '../../widgets/ProgressButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { CodeField } from './CodeField';
import { useBusy } from './useBusy';

/**
 * What opens the screen: the address, and the reason given by a sign-in of an account that was
 * never verified (its code may be in the mailbox already, or a new one is asked for).
 */
export interface VerifyAccountArgs {
  /**
   * Both are optional, and the screen tests them again at run time. With a `reason` it shows that
   * text, the address and a hint about asking for a new code; without one it says that a code was
   * sent.
   */
  email?: string;
  reason?: string;
}

/** Takes the code that the server mailed after a registration. */
export default function VerifyAccountScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const args = useRouteArgs<VerifyAccountArgs>();
  // Anything but a string counts as absent, since route arguments are not checked against their
  // type at run time.
  const email = typeof args?.email === 'string' ? args.email : null;
  const reason = typeof args?.reason === 'string' ? args.reason : null;
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusy();
  const showFailure = (failure: unknown) => showMessageBar({ text: failureText(failure), focus: true });

  const _verifyCode = async () => {
    // Only an empty code is caught here; whether a code is right or expired is for the service to
    // say.
    const problem = code === '' ? 'Vă rugăm introduceți codul' : null;
    // Also runs with null, which removes the previous refusal before the new check starts.
    setError(problem);
    if (problem) return;
    await run(async () => {
      // A wrong code is an ordinary result with `verified` false, not an exception, so it is
      // handled below and does not reach `showFailure`.
      const check = await locator.get(AuthService).checkVerificationCode(email ?? '', code);
      if (!mounted()) return;
      if (check.verified) {
        showMessageBar({ text: 'Cont verificat cu succes', focus: true });
        // The address parameter may be left out, so a null address is passed as undefined.
        returnToSignIn(navigator, email ?? undefined);
      } else {
        // The server's reason, under the code it refused ("Cod invalid", an expired code).
        setError(check.reason ?? 'Codul nu a fost acceptat');
      }
    }, showFailure);
  };

  // Uses the same `run` as the check, so while a new code is being requested a submit is ignored
  // and this button is disabled.
  const _resendCode = () =>
    run(async () => {
      await locator.get(AuthService).resendVerificationCode(email ?? '');
      if (mounted()) showMessageBar({ text: 'Codul a fost retrimis', focus: true });
    }, showFailure);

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
          <Typography component="h2" sx={{ fontSize: rem(24), fontWeight: 700, color: '#2D3748' }}>
            Verificare email
          </Typography>
          {reason ? (
            <>
              <Typography sx={{ mt: 1, color: '#647287' }}>{reason}</Typography>
              <Typography sx={{ mt: 1, fontWeight: 600, color: '#2D3748', overflowWrap: 'anywhere' }}>
                {email}
              </Typography>
              <Typography sx={{ mt: 1, color: '#647287' }}>
                Nu mai aveți codul sau a expirat? Cereți unul nou cu „Retrimite codul”.
              </Typography>
            </>
          ) : (
            <Typography sx={{ mt: 1, color: '#647287', overflowWrap: 'anywhere' }}>
              Am trimis un cod de verificare la adresa {email}
            </Typography>
          )}
        </Box>
        <CodeField label="Cod de verificare" value={code} onChange={setCode} error={error} />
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
