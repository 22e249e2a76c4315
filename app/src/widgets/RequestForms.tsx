/*
 * Draws the question, alert and feedback forms with one component, driven by a FormKind record
 * that holds their wording and says whether the telephone can be typed. On mounting, the form
 * reads the contact details and merges them into the same `values` object that holds the typed
 * text. A submit passes through three gates in order: no request already running, no empty
 * required field, and a loaded profile. Then the values go to QuestionService, whose outcome picks
 * the message shown. After each await the form checks that it is still mounted before it touches
 * state or shows a message.
 */
import { Alert, Button, Link, TextField, Typography } from '@mui/material';
import { type ReactNode, useEffect, useState } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { textForm } from '../core/exceptions';
import { debugPrint } from '../core/logging';
import { useMounted, useNavigator } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';
import { useService } from '../core/services';
import { failureText } from '../data/exceptions/failureText';
import { QuestionService, type QuestionType } from '../services/QuestionService';
import { UserService } from '../services/UserService';
import { rem } from '../theme/theme';
import { FormPage } from './FormPage';
import { ProgressButton } from './ProgressButton';

interface FormKind {
  type: QuestionType;
  heading?: string;
  subjectLabel: string;
  messageLabel: string;
  messageRows: number;
  /**
   * Shown under the message field when that field is empty at submit.
   */
  messageRule: string;
  /** Feedback takes a telephone typed for it; the others show the profile's, read-only. */
  editablePhone: boolean;
  button: string;
  success: string;
  /**
   * Put directly before the text of the error, so it ends with a colon and a space.
   */
  failurePrefix: string;
}

const QUESTION: FormKind = {
  type: 'question',
  subjectLabel: 'Subiect',
  messageLabel: 'Întrebarea dvs.',
  messageRows: 5,
  messageRule: 'Vă rugăm introduceți întrebarea',
  editablePhone: false,
  button: 'Trimite întrebarea',
  success: 'Întrebare trimisă cu succes',
  failurePrefix: 'Eroare la trimiterea întrebării: ',
};

const FEEDBACK: FormKind = {
  type: 'feedback',
  heading: 'Trimite-ne feedback-ul tău',
  subjectLabel: 'Subiect',
  messageLabel: 'Mesaj',
  messageRows: 4,
  messageRule: 'Vă rugăm introduceți mesajul',
  editablePhone: true,
  button: 'Trimite feedback',
  success: 'Feedback trimis cu succes',
  failurePrefix: 'Eroare la trimiterea feedback-ului: ',
};

const ALERT: FormKind = {
  type: 'alert',
  subjectLabel: 'Subiect alertă',
  messageLabel: 'Descrierea neregulii',
  messageRows: 5,
  messageRule: 'Vă rugăm descrieți neregula identificată',
  editablePhone: false,
  button: 'Trimite alertă',
  success: 'Alertă trimisă cu succes',
  failurePrefix: 'Eroare la trimiterea alertei: ',
};

export const PROFILE_MISSING =
  'Datele de contact nu au putut fi încărcate din profil, așa că solicitarea nu poate fi trimisă.';
export const QUEUED_MESSAGE =
  'Sunteți offline. Solicitarea a fost salvată pe dispozitiv și va fi trimisă automat când revine conexiunea.';
export const PROFILE_LOADING = 'Datele de contact se încarcă din profil. Încercați din nou în câteva clipe.';

type Field = 'subject' | 'message' | 'name' | 'email' | 'phone';
type Values = Record<Field, string>;
/**
 * A submit goes through in 'loaded' alone. A retry sets 'failed' back to 'loading', which also
 * takes the warning off the screen.
 */
type Profile = 'loading' | 'loaded' | 'failed';

const EMPTY: Values = { subject: '', message: '', name: '', email: '', phone: '' };

/** Rules run when the button is pressed; each fails only on an empty field (blanks pass). */
function check(kind: FormKind, values: Values): Partial<Record<Field, string>> {
  // The telephone has a rule just where it can be typed; an empty one from the profile must not
  // block a form whose user cannot fill it in here.
  const rules: Partial<Record<Field, string>> = {
    subject: 'Vă rugăm introduceți subiectul',
    message: kind.messageRule,
    ...(kind.editablePhone ? { phone: 'Vă rugăm introduceți numărul de telefon' } : {}),
  };
  // Keeps the rules whose field is empty. With subject 'A' and message '' the result holds the
  // message rule alone; with both filled on a question it is {}, which lets the submit go on.
  return Object.fromEntries(Object.entries(rules).filter(([field]) => values[field as Field] === ''));
}

/**
 * `values` keeps typed and profile fields together, `errors` the messages from the last press, and
 * `profile` and `sending` decide whether a submit may go out.
 */
function RequestForm({ kind }: { kind: FormKind }) {
  const questions = useService(QuestionService);
  const users = useService(UserService);
  const auth = useService(AuthStateKey);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [values, setValues] = useState<Values>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [profile, setProfile] = useState<Profile>('loading');
  const [sending, setSending] = useState(false);

  // Runs on mounting and again from the "Reîncearcă" button. Failures are logged and turned into
  // the 'failed' state rather than thrown, so callers can drop the promise.
  const _loadUserProfile = async () => {
    setProfile('loading');
    try {
      const user = await users.getContactDetails(auth.userEmail);
      if (!mounted()) return;
      // Either part may be missing: null and 'Pop' give ' Pop', trimmed to 'Pop', and two nulls
      // give an empty name.
      const name = `${user.firstName ?? ''} ${user.lastName ?? ''}`.trim();
      // The updater merges into the latest values, so a subject or message typed while the profile
      // was loading is kept.
      setValues((old) => ({ ...old, name, email: user.email, phone: user.phone ?? '' }));
      setProfile('loaded');
    } catch (error) {
      debugPrint(`❌ Eroare la încărcarea profilului: ${textForm(error)}`);
      if (mounted()) setProfile('failed');
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the profile is read once per showing
  useEffect(() => {
    void _loadUserProfile();
  }, []);

  // A message under a field goes once the field is edited; the rules run again on the next press.
  const set = (field: Field) => (event: { target: { value: string } }) => {
    setValues((old) => ({ ...old, [field]: event.target.value }));
    // Returning the same object when the field has no message leaves the state unchanged and
    // spares React an update on each key.
    setErrors((old) => (old[field] ? { ...old, [field]: undefined } : old));
  };

  // Checks and sends the form. Field errors come before the profile check, so the user first sees
  // what can be mended on the form itself.
  const _submit = async () => {
    if (sending) return;
    const found = check(kind, values);
    // Set even when nothing was found, so messages from an earlier press do not linger.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The sender's name and address can only come from the profile: without it there is no sender.
    if (profile !== 'loaded') {
      // Tells a failed read, which needs a retry, from one still running, which needs a short
      // wait. The typed text stays in place in both cases.
      showMessageBar({
        text: profile === 'failed' ? PROFILE_MISSING : PROFILE_LOADING,
        tone: 'error',
        focus: true,
      });
      return;
    }
    setSending(true);
    try {
      const outcome = await questions.submitQuestion(
        values.subject,
        values.message,
        values.name,
        values.email,
        values.phone,
        kind.type,
      );
      if (!mounted()) return;
      // A queued request has been accepted but not yet delivered, so it gets its own message
      // without the success tone.
      showMessageBar(
        outcome === 'queued'
          ? { text: QUEUED_MESSAGE, focus: true }
          : { text: kind.success, tone: 'success', focus: true },
      );
      // Reached after a sent or a queued outcome, not after an error, so a failed attempt keeps
      // the user's text. The contact fields stay filled for the next message.
      setValues((old) => ({ ...old, subject: '', message: '' }));
    } catch (error) {
      if (mounted()) {
        showMessageBar({ text: `${kind.failurePrefix}${failureText(error)}`, tone: 'error', focus: true });
      }
    } finally {
      // In `finally`, so the button is freed after success and failure alike.
      if (mounted()) setSending(false);
    }
  };

  // Builds a controlled field bound to `values` and `errors`. `extra` is spread last and therefore
  // wins: `readOnly` replaces the helper text this way, which hides no error because the fields it
  // draws have no rule in `check`.
  const textField = (
    field: Field,
    label: string,
    extra: Partial<React.ComponentProps<typeof TextField>> = {},
  ) => (
    <TextField
      label={label}
      value={values[field]}
      onChange={set(field)}
      error={Boolean(errors[field])}
      helperText={errors[field]}
      fullWidth
      {...extra}
    />
  );

  // Shown whole, wrapped where needed: a long address must not be cut at the field's edge.
  const readOnly = (field: Field, label: string, helperText?: ReactNode) =>
    textField(field, label, {
      helperText,
      multiline: true,
      slotProps: { htmlInput: { readOnly: true }, inputLabel: { shrink: true } },
      sx: { '& .MuiInputBase-root': { bgcolor: '#F7FAFC' }, '& textarea': { overflowWrap: 'anywhere' } },
    });

  // Says that the telephone is missing once the profile is loaded; before that, or after a failed
  // read, an empty value does not mean the user has none.
  const phoneInProfile = (
    <>
      {values.phone === '' && profile === 'loaded' ? 'Nu ați completat un telefon. ' : ''}
      Telefonul se setează în{' '}
      <Link component="button" type="button" onClick={() => void navigator.pushNamed('/profile')}>
        Profil
      </Link>
      .
    </>
  );

  return (
    <FormPage onSubmit={() => void _submit()}>
      {kind.heading && (
        <Typography component="h2" sx={{ fontSize: rem(20), fontWeight: 600, color: '#2D3748' }}>
          {kind.heading}
        </Typography>
      )}
      {textField('subject', kind.subjectLabel)}
      {textField('message', kind.messageLabel, { multiline: true, minRows: kind.messageRows })}
      {kind.editablePhone && (
        <Typography component="h3" sx={{ fontSize: rem(17), fontWeight: 600, color: '#2D3748' }}>
          Informații de contact
        </Typography>
      )}
      <Typography sx={{ color: '#4A5568', fontSize: rem(14) }}>
        Numele și adresa de email vin din profilul contului dvs. și nu pot fi schimbate aici.
      </Typography>
      {profile === 'failed' && (
        <Alert
          severity="warning"
          action={
            <Button color="inherit" size="small" onClick={() => void _loadUserProfile()}>
              Reîncearcă
            </Button>
          }
        >
          Datele de contact nu au putut fi încărcate din profil.
        </Alert>
      )}
      {readOnly('name', 'Nume')}
      {readOnly('email', 'Email')}
      {kind.editablePhone
        ? textField('phone', 'Telefon', {
            type: 'tel',
            autoComplete: 'tel',
            slotProps: { htmlInput: { inputMode: 'tel' } },
          })
        : readOnly('phone', 'Telefon', phoneInProfile)}
      <ProgressButton type="submit" busy={sending}>
        {kind.button}
      </ProgressButton>
    </FormPage>
  );
}

/** A question to the agency ("question"). */
export function InformationRequestForm() {
  return <RequestForm kind={QUESTION} />;
}

/** A piece of feedback ("feedback"), with contact data the sender may change. */
export function FeedbackForm() {
  return <RequestForm kind={FEEDBACK} />;
}

/** An alert about an irregularity ("alert"). */
export function AlertForm() {
  return <RequestForm kind={ALERT} />;
}
