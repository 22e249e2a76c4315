/*
 * Lets a user choose a new password with the token the screen was opened with. An effect moves the
 * token from the route arguments into state, or shows a message and puts `/login` in this screen's
 * place when there is none. A submit checks both fields locally first; only a form without
 * problems reaches `AuthService.confirmResetPassword`, inside `run`, which drives the busy flag.
 * Success also ends at `/login`, while a failure stays here as text above the button.
 */
import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useMounted, useNavigator, useRouteArgs } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { useLocator } from '../../core/services';
import { failureText } from '../../data/exceptions/failureText';
import { AuthService } from '../../services/AuthService';
import { rem } from '../../theme/theme';
import { FormPage } from '../../widgets/FormPage';
import { PasswordField } from '../../widgets/PasswordField';
import { ProgressButton } from '../../widgets/ProgressButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { FormError } from './FormError';
import { useBusy } from './useBusy';
import { confirmError, hasProblems } from './validators';

interface Errors {
  password?: string;
  confirm?: string;
}

/** Opened by a reset link (its token in the arguments): sets the new password. */
export default function ResetPasswordScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const args = useRouteArgs<{ token?: unknown }>();
  const [token, setToken] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [error, setError] = useState<string | null>(null);
  const { busy, run } = useBusy();

  // Right after the first frame: without a token there is nothing to reset.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when first shown
  useEffect(() => {
    // The argument type is no run-time check, so a missing token and one that is not a string both
    // become null and take the same way out.
    const given = typeof args?.token === 'string' ? args.token : null;
    if (given == null) {
      showMessageBar({ text: 'Token invalid sau lipsă' });
      void navigator.pushReplacementNamed('/login');
      return;
    }
    setToken(given);
  }, []);

  const _resetPassword = async () => {
    // The two checks are independent, so both fields can show a message at once: 'abc' with 'abd'
    // is too short and also differs.
    const found: Errors = { confirm: confirmError(password, confirm) };
    if (password === '') found.password = 'Introduceți parola';
    else if (password.length < 8) found.password = 'Parola trebuie să aibă cel puțin 8 caractere';
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (hasProblems(found)) return;
    setError(null);
    await run(
      async () => {
        await locator.get(AuthService).confirmResetPassword({
          token: token ?? '',
          password,
          confirmPassword: confirm,
        });
        // The user may have left during the request; without this check the replacement would act
        // on whatever screen is shown by then.
        if (!mounted()) return;
        showMessageBar({ text: 'Parola a fost resetată cu succes' });
        void navigator.pushReplacementNamed('/login');
      },
      (failure) => setError(failureText(failure)),
    );
  };

  return (
    <>
      <ScreenAppBar title="Resetare Parolă" />
      <FormPage
        onSubmit={() => {
          // Drops a submit made while a request is still running, so the same token is not sent
          // twice at once.
          if (!busy) void _resetPassword();
        }}
      >
        <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 600, color: '#2D3748' }}>
          Introduceți noua parolă
        </Typography>
        <PasswordField
          label="Parolă nouă"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          error={errors.password}
        />
        <PasswordField
          label="Confirmă parola"
          autoComplete="new-password"
          value={confirm}
          onChange={setConfirm}
          error={errors.confirm}
        />
        <FormError text={error} />
        <ProgressButton type="submit" busy={busy}>
          Resetează parola
        </ProgressButton>
      </FormPage>
    </>
  );
}
