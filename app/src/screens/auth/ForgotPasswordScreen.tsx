/*
 * Resets a password in two steps on one screen, with the codeSent flag choosing both the fields
 * shown and the handler a submit runs. The first step asks AuthService to mail a code; only when
 * that succeeds does the second step appear, which sends the code and the new password along with
 * the address kept from the first. Both requests go through the same busy runner and report
 * failures in the message bar. Success ends on "/login".
 */
import LockResetOutlined from '@mui/icons-material/LockResetOutlined';
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useMounted, useNavigator } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { useLocator } from '../../core/services';
import { failureText } from '../../data/exceptions/failureText';
import { AuthService } from '../../services/AuthService';
import { PRIMARY } from '../../theme/theme';
import { FormPage } from '../../widgets/FormPage';
import { PasswordField } from '../../widgets/PasswordField';
import { ProgressButton } from '../../widgets/ProgressButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { CodeField } from './CodeField';
import { EmailField } from './EmailField';
import { useBusy } from './useBusy';
import { confirmError, hasProblems } from './validators';

interface Errors {
  code?: string;
  password?: string;
  confirm?: string;
}

/**
 * Checks the fields independently, so one submit can show several messages. The password gets at
 * most one: "" asks for a password, "abc" (3 characters) is too short, and 6 characters pass.
 */
function validate(code: string, password: string, confirm: string): Errors {
  // The confirm key is present even when its check returns undefined, so the number of keys says
  // nothing about validity.
  const errors: Errors = { confirm: confirmError(password, confirm) };
  if (code === '') errors.code = 'Introduceți codul de resetare';
  if (password === '') errors.password = 'Introduceți noua parolă';
  else if (password.length < 6) errors.password = 'Parola trebuie să aibă cel puțin 6 caractere';
  return errors;
}

/** Reset by code: first the e-mail to send the code to, then the code with the new password. */
export default function ForgotPasswordScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [visible, setVisible] = useState(false);
  // Nothing sets this back to false: once a code was sent, this screen stays on the second step
  // until it is left.
  const [codeSent, setCodeSent] = useState(false);
  const { busy, run } = useBusy();
  const [errors, setErrors] = useState<Errors>({});

  const showFailure = (error: unknown) => showMessageBar({ text: failureText(error), focus: true });

  const _requestCode = async () => {
    if (email === '') return;
    await run(async () => {
      await locator.get(AuthService).requestPasswordReset(email);
      if (!mounted()) return;
      // Reached only when the request did not throw. After a failure the e-mail step stays, with
      // the address still in its field.
      setCodeSent(true);
      showMessageBar({ text: 'Codul de resetare a fost trimis pe email', focus: true });
    }, showFailure);
  };

  const _resetPassword = async () => {
    const found = validate(code, password, confirm);
    // Stored even when there are no problems, so messages from an earlier attempt disappear before
    // the request starts. The check below uses the local result, because the new state is not
    // readable until the next render.
    setErrors(found);
    if (hasProblems(found)) return;
    await run(async () => {
      // The address is the state from the first step, whose field is no longer on the page.
      await locator.get(AuthService).confirmPasswordReset({
        email,
        code,
        newPassword: password,
        confirmPassword: confirm,
      });
      // After the await the person may already have left; the message and the route replacement
      // would then land on another screen.
      if (!mounted()) return;
      showMessageBar({ text: 'Parola a fost resetată cu succes' });
      void navigator.pushReplacementNamed('/login');
    }, showFailure);
  };

  return (
    <>
      <ScreenAppBar title="Resetare parolă" />
      <FormPage
        onSubmit={() => {
          // Submits made while a request is running are dropped here, for both steps, so a
          // repeated Enter sends neither a second mail nor a second reset.
          if (busy) return;
          void (codeSent ? _resetPassword() : _requestCode());
        }}
      >
        <Box sx={{ textAlign: 'center' }}>
          <LockResetOutlined sx={{ fontSize: 56, color: PRIMARY }} />
        </Box>
        {codeSent ? (
          <>
            <Typography sx={{ color: '#4A5568' }}>
              Introduceți codul primit pe email și noua parolă
            </Typography>
            <CodeField label="Cod resetare" value={code} onChange={setCode} error={errors.code} />
            <PasswordField
              label="Parolă nouă"
              autoComplete="new-password"
              value={password}
              onChange={setPassword}
              error={errors.password}
              visible={visible}
              onToggleVisible={() => setVisible((shown) => !shown)}
            />
            <PasswordField
              label="Confirmă parola nouă"
              autoComplete="new-password"
              value={confirm}
              onChange={setConfirm}
              error={errors.confirm}
              visible={visible}
            />
            <ProgressButton type="submit" busy={busy}>
              Resetează parola
            </ProgressButton>
          </>
        ) : (
          <>
            <Typography sx={{ color: '#4A5568' }}>
              Introduceți adresa de email pentru a primi codul de resetare
            </Typography>
            <EmailField value={email} onChange={setEmail} />
            <ProgressButton type="submit" busy={busy}>
              Trimite cod resetare
            </ProgressButton>
          </>
        )}
      </FormPage>
    </>
  );
}
