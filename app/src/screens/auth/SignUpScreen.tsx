/*
 * Registers an account and decides where the user goes next. A submit validates the fields, asks
 * the server whether the address is taken and only then registers. A taken address opens a dialog,
 * a new account that still needs verifying goes to `/verify-account`, and one already verified
 * goes back to sign-in with the address. A refusal or a failure shows in the message bar and
 * leaves the form as typed. The strength bar is drawn from the password on each render and has no
 * say in the submit.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useMounted, useNavigator } from '../../core/NavigatorView';
import { showDialog, showMessageBar } from '../../core/overlays';
import { returnToSignIn, type SignInPrefill } from '../../core/returnToSignIn';
import { useLocator } from '../../core/services';
import { failureText } from '../../data/exceptions/failureText';
import { AuthService } from '../../services/AuthService';
import { rem } from '../../theme/theme';
import { PasswordField } from '../../widgets/PasswordField';
import { ProgressButton } from '../../widgets/ProgressButton';
import { AuthLayout } from './AuthLayout';
import { EmailField } from './EmailField';
import { passwordStrength } from './passwordStrength';
import { useBusy } from './useBusy';
import { emailError, hasProblems, isFullAddress } from './validators';

/**
 * One message per field; a field that is absent or undefined has passed its check.
 */
interface Errors {
  name?: string;
  email?: string;
  password?: string;
}

function validate(name: string, email: string, password: string): Errors {
  // The `email` key exists even when the address is fine, with undefined as its value.
  // `hasProblems` looks at values and not at keys, so this does not count as a problem.
  const errors: Errors = { email: emailError(email, isFullAddress) };
  if (name === '') errors.name = 'Vă rugăm introduceți numele';
  // The empty case comes first to get its own message instead of the one about length. Five
  // characters are refused, six pass.
  if (password === '') errors.password = 'Vă rugăm introduceți parola';
  else if (password.length < 6) errors.password = 'Parola trebuie să aibă cel puțin 6 caractere';
  return errors;
}

/** Information only: it never blocks the registration. */
function _buildPasswordStrengthIndicator(password: string) {
  // The score runs from 0 to 4, so `score * 25` fills the bar's range of 0 to 100: 'abcdefG1'
  // scores 3 and shows 75.
  const { score, label, colour } = passwordStrength(password);
  return (
    <Box>
      <LinearProgress
        variant="determinate"
        value={score * 25}
        aria-label="Puterea parolei"
        sx={{
          height: 6,
          borderRadius: 3,
          bgcolor: '#E2E8F0',
          '& .MuiLinearProgress-bar': { bgcolor: colour },
        }}
      />
      <Typography sx={{ mt: 0.75, fontSize: rem(12), color: '#647287' }}>Puterea parolei: {label}</Typography>
    </Box>
  );
}

/** Registration: name, e-mail and password; the server mails a code to verify the address. */
export default function SignUpScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const { busy, run } = useBusy();

  // `email` here is the value from the render whose submit opened the dialog, so the address
  // passed to sign-in is the same one that was checked.
  const showTakenDialog = () =>
    showDialog((close) => (
      <>
        <DialogTitle>Email deja înregistrat</DialogTitle>
        <DialogContent>
          <Typography>
            Acest email este deja asociat unui cont existent. Vă rugăm să folosiți un alt email sau să vă
            autentificați folosind contul existent.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // The dialog closes before the navigator moves. The other button only closes it,
              // which leaves the form ready for another address.
              close();
              returnToSignIn(navigator, email);
            }}
          >
            Mergi la autentificare
          </Button>
          <Button onClick={() => close()}>Încearcă alt email</Button>
        </DialogActions>
      </>
    ));

  const _handleSignUp = async () => {
    const found = validate(name, email, password);
    // Replaces the whole set, which also clears messages of fields that have been corrected since
    // the last attempt.
    setErrors(found);
    if (hasProblems(found)) return;
    await run(
      async () => {
        const auth = locator.get(AuthService);
        // The dialog is not awaited: the task returns at once and `run` clears the busy flag while
        // the dialog is still open. Otherwise the form behind it would stay busy until the user
        // answered.
        if (await auth.checkIfEmailExists(email)) {
          if (mounted()) void showTakenDialog();
          return;
        }
        const result = await auth.registerWithEmailAndPassword(email, name, password);
        // Checked again because a second request has been awaited since; a user who has left must
        // not be moved to another screen.
        if (!mounted()) return;
        // The sign-in page beneath gets the address now; the verification returns to it.
        const prefill: SignInPrefill = { email };
        // `success` alone does not mean the account can be used: without `verified` the code has
        // to be entered first. A refusal comes back as `result.error`, whereas a thrown error
        // skips this part and reaches the failure callback below.
        if (result.success && result.verified) {
          // No verification asked: straight back to sign-in with the address filled in.
          showMessageBar({ text: 'Cont creat cu succes. Vă puteți autentifica.', tone: 'success' });
          returnToSignIn(navigator, email);
        } else if (result.success) void navigator.pushReplacementNamed('/verify-account', { email }, prefill);
        else showMessageBar({ text: result.error ?? 'Eroare la înregistrare', tone: 'error', focus: true });
      },
      (error) => showMessageBar({ text: failureText(error), tone: 'error', focus: true }),
    );
  };

  return (
    <AuthLayout
      gradient="linear-gradient(180deg, #0A6FC0 0%, #21CBF3 100%)"
      onSubmit={() => {
        // A submit during a running request is ignored, so one form cannot start two registrations
        // side by side.
        if (!busy) void _handleSignUp();
      }}
    >
      <Box sx={{ mb: 1 }}>
        <Typography
          component="h1"
          sx={{ fontSize: rem(26), fontWeight: 700, color: '#2D3748', lineHeight: 1.2 }}
        >
          Creează un cont nou
        </Typography>
        <Typography sx={{ mt: 1, color: '#647287' }}>
          Completează informațiile de mai jos pentru a te înregistra.
        </Typography>
      </Box>
      <TextField
        label="Nume complet"
        autoComplete="name"
        fullWidth
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={Boolean(errors.name)}
        helperText={errors.name}
      />
      <EmailField value={email} onChange={setEmail} error={errors.email} />
      <PasswordField
        label="Parolă"
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
        visible={passwordVisible}
        onToggleVisible={() => setPasswordVisible((shown) => !shown)}
      />
      {_buildPasswordStrengthIndicator(password)}
      <ProgressButton type="submit" busy={busy}>
        Înregistrare
      </ProgressButton>
      <Button onClick={() => returnToSignIn(navigator)} sx={{ fontWeight: 600 }}>
        Ai deja cont? Autentifică-te
      </Button>
    </AuthLayout>
  );
}
