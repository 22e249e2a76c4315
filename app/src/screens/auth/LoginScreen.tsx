/*
 * Signs a person in by e-mail and password, with a mailed code when the server wants one, or by
 * Google, and links to the guest entry, the registration and the password reset. A submit is
 * validated locally, then goes to AuthService inside a busy runner; success calls enterApp. Two
 * thrown types are not failures but next steps: one swaps this screen's form for the code form,
 * the other opens the account verification. The remaining errors end in the message bar.
 */
import { Box, Button, Typography } from '@mui/material';
import { memo, useState } from 'react';
import { enterApp } from '../../core/enterApp';
import { useMounted, useNavigator, useRouteArgs } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import type { SignInPrefill } from '../../core/returnToSignIn';
import { useLocator } from '../../core/services';
import { useStableCallback } from '../../core/useStableCallback';
import { failureText } from '../../data/exceptions/failureText';
import { isGoogleSignInConfigured } from '../../platform/GoogleSignIn';
import { AuthService, TwoFactorRequired, VerificationRequired } from '../../services/AuthService';
import { AppTheme } from '../../theme/AppTheme';
import { FormTextField } from '../../widgets/FormTextField';
import { GoogleSignInButton } from '../../widgets/GoogleSignInButton';
import { PasswordField } from '../../widgets/PasswordField';
import { ProgressButton } from '../../widgets/ProgressButton';
import { AuthLayout } from './AuthLayout';
import { ContinueAsGuest } from './ContinueAsGuest';
import { ContinueSession } from './ContinueSession';
import { EmailField } from './EmailField';
import { useBusy } from './useBusy';
import type { VerifyAccountArgs } from './VerifyAccountScreen';
import { emailError } from './validators';

interface Errors {
  email?: string;
  password?: string;
}

/**
 * Both fields are checked in one pass, so both messages can show together. For the password, ""
 * and "abcde" (5 characters) get different messages, and 6 characters pass.
 */
function validate(email: string, password: string): Errors {
  const errors: Errors = { email: emailError(email) };
  if (password === '') errors.password = 'Vă rugăm introduceți parola';
  else if (password.length < 6) errors.password = 'Parola trebuie să aibă minim 6 caractere';
  return errors;
}

// The parts of the form that typing leaves alone: they do not re-render with each key.
const SignInHeading = memo(function SignInHeading() {
  return (
    <Box sx={{ textAlign: 'center', mb: 1 }}>
      <Typography component="h1" style={AppTheme.headingStyle}>
        Bine ați venit!
      </Typography>
      <Typography style={{ ...AppTheme.bodyStyle, color: '#647287', marginTop: 8 }}>
        Vă rugăm să vă autentificați
      </Typography>
    </Box>
  );
});

/**
 * Memoised by shallow comparison of its props, so it skips the renders caused by typing only while
 * the parent passes callbacks that keep their identity.
 */
const OtherWays = memo(function OtherWays({
  googleBusy,
  onGoogle,
  onSignUp,
  onForgotPassword,
  onPrivacy,
}: {
  googleBusy: boolean;
  onGoogle: () => void;
  onSignUp: () => void;
  onForgotPassword: () => void;
  onPrivacy: () => void;
}) {
  return (
    <>
      {/* A build without a Google client id cannot sign in with Google: it offers nothing of it. */}
      {isGoogleSignInConfigured() && (
        <>
          <Typography sx={{ textAlign: 'center', color: '#647287' }}>sau</Typography>
          <GoogleSignInButton onPressed={onGoogle} isLoading={googleBusy} />
        </>
      )}
      <ContinueAsGuest />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}>
        <Typography sx={{ color: '#4A5568' }}>Nu ai cont?</Typography>
        <Button onClick={onSignUp} sx={{ fontWeight: 700 }}>
          Înregistrează-te
        </Button>
      </Box>
      <Button onClick={onForgotPassword} sx={{ alignSelf: 'center' }}>
        Ai uitat parola?
      </Button>
      <Button onClick={onPrivacy} size="small" sx={{ alignSelf: 'center', color: '#4A5568' }}>
        Confidențialitate
      </Button>
    </>
  );
});

/** The first screen of every run: e-mail and password, a Google account, or no account at all. */
export function LoginScreen() {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const prefill = useRouteArgs<SignInPrefill>();
  // The prefill only seeds the initial state: arguments arriving after the first render do not
  // overwrite what was typed. The type check is there because route arguments are not verified at
  // runtime.
  const [email, setEmail] = useState(typeof prefill?.email === 'string' ? prefill.email : '');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  // Two separate runners, so a Google sign-in does not show as busy on the main button or the
  // reverse. The password step and the code step share the first one, as only one of their forms
  // is on the page.
  const emailSignIn = useBusy();
  const googleSignIn = useBusy();
  // Set once the password was right and the server mailed a sign-in code.
  const [codeStep, setCodeStep] = useState<{ email: string; message: string } | null>(null);
  const [code, setCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);

  const showFailure = (error: unknown) =>
    showMessageBar({
      text: failureText(error),
      tone: 'error',
      action: { label: 'OK', onPress: () => {} },
      focus: true,
    });

  // Second half of the sign-in, started by the code form. The code is trimmed for the check and
  // for the request alike: "   " counts as empty, and " 123456 " is sent as "123456".
  const _handleCode = async () => {
    if (!codeStep) return;
    if (code.trim() === '') {
      setCodeError('Vă rugăm introduceți codul');
      return;
    }
    setCodeError(null);
    await emailSignIn.run(async () => {
      // Uses the address stored with the step, the one whose password was just accepted, and not
      // the editable e-mail state.
      const signedIn = await locator.get(AuthService).completeTwoFactor(codeStep.email, code.trim());
      // The answer may come after the screen has gone; entering the app then would move the
      // navigator under whatever the person went on to.
      if (signedIn && mounted()) enterApp(navigator);
    }, showFailure);
  };

  const _handleLogin = async () => {
    const found = validate(email, password);
    // Unchanged messages leave the form as it is: no second render next to the busy one.
    setErrors((shown) => (shown.email === found.email && shown.password === found.password ? shown : found));
    // Relies on the two messages and not on the errors object, which exists even when both checks
    // pass.
    if (found.email || found.password) return;
    await emailSignIn.run(
      async () => {
        const signedIn = await locator.get(AuthService).authenticate(email, { password });
        if (signedIn && mounted()) enterApp(navigator);
      },
      (error) => {
        // The special cases must be sorted out before showFailure, or a request for a code would
        // be announced as an error. The old code is emptied first, so the form does not open with
        // digits from a previous attempt.
        if (error instanceof TwoFactorRequired) {
          setCode('');
          setCodeStep({ email, message: error.message });
          return;
        }
        if (error instanceof VerificationRequired) {
          // The code step of the registration, for this address; back returns here.
          void navigator.pushNamed('/verify-account', {
            email,
            reason: error.message,
          } satisfies VerifyAccountArgs);
          return;
        }
        showFailure(error);
      },
    );
  };

  // The registration hands back the address it registered (or the one found taken).
  const _openSignUp = async () => {
    // The promise settles when the registration screen closes, possibly without a result. In that
    // case the address already typed here stays as it was.
    const back = await navigator.pushNamed<SignInPrefill>('/signup');
    if (mounted() && typeof back?.email === 'string') setEmail(back.email);
  };

  const _handleGoogleSignIn = async () => {
    // OtherWays hides its button by the same condition; this check covers the handler itself,
    // whoever calls it.
    if (!isGoogleSignInConfigured()) {
      // A build without a Google client id cannot offer the account choice at all.
      showMessageBar({
        text: 'Autentificarea cu Google nu este configurată în această versiune a aplicației.',
        tone: 'error',
      });
      return;
    }
    await googleSignIn.run(
      async () => {
        // The typed e-mail plays no part in this path. There are two ways to fail: a false result
        // gets the fixed message below, while a thrown error is turned into its own text by the
        // second callback.
        const signedIn = await locator.get(AuthService).authenticate('', { isGoogleSignIn: true });
        if (!mounted()) return;
        if (signedIn) enterApp(navigator);
        else showMessageBar({ text: 'Autentificare Google eșuată', tone: 'error', focus: true });
      },
      (error) => showMessageBar({ text: failureText(error), tone: 'error', focus: true }),
    );
  };

  // Inline arrows would be new functions on each key typed, which would re-render the memoised
  // OtherWays every time. These wrappers are what keeps its props equal between renders.
  const onGoogle = useStableCallback(() => void _handleGoogleSignIn());
  const onSignUp = useStableCallback(() => void _openSignUp());
  const onForgotPassword = useStableCallback(() => void navigator.pushNamed('/forgot-password'));
  const onPrivacy = useStableCallback(() => void navigator.pushNamed('/privacy'));
  const toggleVisible = useStableCallback(() => setPasswordVisible((shown) => !shown));

  // This early return has to stay below all the hooks above: React needs them to run in the same
  // order whether the code form or the password form is shown.
  if (codeStep) {
    return (
      <AuthLayout
        gradient="linear-gradient(135deg, #2196F3 0%, #00C6FF 100%)"
        onSubmit={() => {
          // Enter can submit the form again while the first request is pending; a code already on
          // its way is not sent twice.
          if (!emailSignIn.busy) void _handleCode();
        }}
      >
        <Box sx={{ textAlign: 'center', mb: 1 }}>
          <Typography component="h1" style={AppTheme.headingStyle}>
            Verificare în doi pași
          </Typography>
          <Typography style={{ ...AppTheme.bodyStyle, color: '#718096', marginTop: 8 }}>
            {codeStep.message}
          </Typography>
          <Typography style={{ ...AppTheme.captionStyle, marginTop: 4, overflowWrap: 'anywhere' }}>
            {codeStep.email}
          </Typography>
        </Box>
        {/* The light field of the sign-in screen: MUI's TextField would weigh on the first screen. */}
        <FormTextField
          label="Cod de autentificare"
          value={code}
          onChange={setCode}
          error={codeError}
          inputMode="numeric"
          autoComplete="one-time-code"
        />
        <ProgressButton type="submit" busy={emailSignIn.busy}>
          Verifică codul
        </ProgressButton>
        <Button
          onClick={() => {
            // Going back drops the password, so it has to be typed again, but keeps the e-mail.
            // The typed code is left alone here because a new code step empties it when it begins.
            setCodeStep(null);
            setPassword('');
          }}
          sx={{ alignSelf: 'center' }}
        >
          Înapoi la autentificare
        </Button>
      </AuthLayout>
    );
  }

  return (
    <AuthLayout
      gradient="linear-gradient(135deg, #0A6FC0 0%, #00C6FF 100%)"
      onSubmit={() => {
        // The same protection as in the code form: while a sign-in runs, further submits are
        // ignored before validation even starts.
        if (!emailSignIn.busy) void _handleLogin();
      }}
    >
      <SignInHeading />
      <ContinueSession />
      <EmailField value={email} onChange={setEmail} error={errors.email} />
      <PasswordField
        label="Parolă"
        autoComplete="current-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
        visible={passwordVisible}
        onToggleVisible={toggleVisible}
      />
      <ProgressButton type="submit" busy={emailSignIn.busy}>
        Autentificare
      </ProgressButton>
      <OtherWays
        googleBusy={googleSignIn.busy}
        onGoogle={onGoogle}
        onSignUp={onSignUp}
        onForgotPassword={onForgotPassword}
        onPrivacy={onPrivacy}
      />
    </AuthLayout>
  );
}
