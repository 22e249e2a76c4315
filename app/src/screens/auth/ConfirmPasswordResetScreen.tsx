/*
 * Turns a reset token from the route arguments and two typed passwords into one
 * confirmResetPassword call on AuthService. Without a usable token an effect leaves for "/login"
 * at once. With one, a successful submit announces the change and also goes to "/login", while a
 * failure stays on the form as the text of FormError. The typed values live in local state, so
 * they are still there for another attempt.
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

/** Sets the new password for the token of its arguments; the service checks the two fields. */
export default function ConfirmPasswordResetScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const args = useRouteArgs<{ token?: unknown }>();
  // Route arguments carry no runtime guarantee: missing arguments, or a token that is not text
  // (say the number 42), both become the empty string that the effect below treats as no token.
  const token = typeof args?.token === 'string' ? args.token : '';
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [visible, setVisible] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Navigation is a side effect, so it waits until the render is committed. Replacing the route
  // keeps a form that has no token out of the back path.
  useEffect(() => {
    if (token === '') void navigator.pushReplacementNamed('/login');
  }, [token, navigator]);

  const _resetPassword = async () => {
    try {
      await locator.get(AuthService).confirmResetPassword({ token, password, confirmPassword: confirm });
      // The screen may be gone by the time the server answers; without this check the replacement
      // would hit whichever screen is then on top.
      if (!mounted()) return;
      showMessageBar({ text: 'Parola a fost resetată cu succes!', tone: 'success' });
      void navigator.pushReplacementNamed('/login');
    } catch (failure) {
      if (mounted()) setError(failureText(failure));
    }
  };

  // Both password fields share this one flag, so they are shown or hidden together and can be
  // compared by eye.
  const toggle = () => setVisible((shown) => !shown);
  return (
    <>
      <ScreenAppBar title="Resetare Parolă" />
      <FormPage onSubmit={() => void _resetPassword()}>
        <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 600, color: '#2D3748' }}>
          Setează noua parolă
        </Typography>
        <PasswordField
          label="Parolă nouă"
          autoComplete="new-password"
          value={password}
          onChange={setPassword}
          visible={visible}
          onToggleVisible={toggle}
        />
        <PasswordField
          label="Confirmă parola"
          autoComplete="new-password"
          value={confirm}
          onChange={setConfirm}
          visible={visible}
          onToggleVisible={toggle}
        />
        <FormError text={error} />
        <ProgressButton type="submit" busy={false}>
          Resetează parola
        </ProgressButton>
      </FormPage>
    </>
  );
}
