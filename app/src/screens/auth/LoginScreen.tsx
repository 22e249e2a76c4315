import { Box, Button, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { stripExceptionPrefixes, textForm } from '../../core/exceptions';
import { useMounted, useNavigator } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { useLocator } from '../../core/services';
import { isGoogleSignInConfigured } from '../../platform/GoogleSignIn';
import { AuthService } from '../../services/AuthService';
import { AppTheme } from '../../theme/AppTheme';
import { GoogleSignInButton } from '../../widgets/GoogleSignInButton';
import { PasswordField } from '../../widgets/PasswordField';
import { ProgressButton } from '../../widgets/ProgressButton';
import { AuthLayout } from './AuthLayout';

interface Errors {
  email?: string;
  password?: string;
}

function validate(email: string, password: string): Errors {
  const errors: Errors = {};
  if (email === '') errors.email = 'Vă rugăm introduceți email-ul';
  else if (!email.includes('@')) errors.email = 'Vă rugăm introduceți un email valid';
  if (password === '') errors.password = 'Vă rugăm introduceți parola';
  else if (password.length < 6) errors.password = 'Parola trebuie să aibă minim 6 caractere';
  return errors;
}

/** The first screen of every run: e-mail and password, or a Google account. */
export function LoginScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const [emailBusy, setEmailBusy] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);

  const _handleLogin = async () => {
    const found = validate(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    setEmailBusy(true);
    try {
      const signedIn = await locator.get(AuthService).authenticate(email, { password });
      if (signedIn && mounted()) void navigator.pushReplacementNamed('/home');
    } catch (error) {
      if (mounted()) {
        showMessageBar({
          text: stripExceptionPrefixes(textForm(error)),
          tone: 'error',
          action: { label: 'OK', onPress: () => {} },
        });
      }
    } finally {
      if (mounted()) setEmailBusy(false);
    }
  };

  const _handleGoogleSignIn = async () => {
    if (!isGoogleSignInConfigured()) {
      // A build without a Google client id cannot offer the account choice at all.
      showMessageBar({
        text: 'Autentificarea cu Google nu este configurată în această versiune a aplicației.',
        tone: 'error',
      });
      return;
    }
    setGoogleBusy(true);
    try {
      const signedIn = await locator.get(AuthService).authenticate('', { isGoogleSignIn: true });
      if (!mounted()) return;
      if (signedIn) void navigator.pushReplacementNamed('/home');
      else showMessageBar({ text: 'Autentificare Google eșuată', tone: 'error' });
    } catch (error) {
      if (mounted()) showMessageBar({ text: textForm(error), tone: 'error' });
    } finally {
      if (mounted()) setGoogleBusy(false);
    }
  };

  return (
    <AuthLayout gradient="linear-gradient(135deg, #2196F3 0%, #00C6FF 100%)">
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (!emailBusy) void _handleLogin();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ textAlign: 'center', mb: 1 }}>
          <Typography component="h1" style={AppTheme.headingStyle}>
            Bine ați venit!
          </Typography>
          <Typography style={{ ...AppTheme.bodyStyle, color: '#718096', marginTop: 8 }}>
            Vă rugăm să vă autentificați
          </Typography>
        </Box>
        <TextField
          label="Email"
          type="email"
          autoComplete="email"
          fullWidth
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={Boolean(errors.email)}
          helperText={errors.email}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
        />
        <PasswordField
          label="Parolă"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          error={errors.password}
          visible={passwordVisible}
          onToggleVisible={() => setPasswordVisible((shown) => !shown)}
        />
        <ProgressButton type="submit" busy={emailBusy}>
          Autentificare
        </ProgressButton>
        <Typography sx={{ textAlign: 'center', color: '#718096' }}>sau</Typography>
        <GoogleSignInButton onPressed={_handleGoogleSignIn} isLoading={googleBusy} />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
          <Typography sx={{ color: '#4A5568' }}>Nu ai cont?</Typography>
          <Button onClick={() => navigator.pushNamed('/signup')} sx={{ fontWeight: 700 }}>
            Înregistrează-te
          </Button>
        </Box>
        <Button onClick={() => navigator.pushNamed('/forgot-password')} sx={{ alignSelf: 'center' }}>
          Ai uitat parola?
        </Button>
      </Box>
    </AuthLayout>
  );
}
