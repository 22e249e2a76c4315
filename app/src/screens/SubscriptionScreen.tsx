/*
 * Lets a person enter an address, choose which e-mails to receive, and save both through
 * SubscriptionService. The stored settings are loaded into local state when the screen mounts, and
 * edits change only that state until the form is submitted. Saving validates the address, sends
 * the choices and then shows a message worded by savedText or by the failure. The finer choice of
 * calls appears only while new calls are on; those cards keep no state and report each change as a
 * complete new CallChoices object.
 */
import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AuthStateKey } from '../core/AuthState';
import { useMounted } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';
import { useService } from '../core/services';
import { failureText } from '../data/exceptions/failureText';
import { type CallChoices, NO_CALL_CHOICES, validateSubscriptionEmail } from '../models/SubscriptionSettings';
import { PreferenceStore } from '../platform/PreferenceStore';
import { PRIORITY_NUMBERS, readNotificationPreferences } from '../services/notificationPreferences';
import { SubscriptionService } from '../services/SubscriptionService';
import { FormTextField } from '../widgets/FormTextField';
import { ProgressButton } from '../widgets/ProgressButton';
import { ScreenAppBar } from '../widgets/ScreenAppBar';
import { SwitchCard } from '../widgets/SwitchCard';

const sameAddress = (a: string, b: string | null) =>
  b !== null && a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * What the server did with the choices: the signed-in account's own address is subscribed at once,
 * another address only once the link mailed to it is followed.
 */
export function savedText(email: string, accountEmail: string | null, anyChosen: boolean): string {
  // Tested first, because with nothing chosen neither of the other messages would hold, not even
  // for the account's own address.
  if (!anyChosen) return 'Preferințele au fost salvate: nu veți primi e-mailuri de la noi.';
  if (sameAddress(email, accountEmail))
    return `Abonarea este activă: veți primi e-mailurile la ${email.trim()}.`;
  // Also the answer when there is no account address to compare with.
  return `V-am trimis un link de confirmare la ${email.trim()}: abonarea începe după ce îl deschideți.`;
}

/** The e-mail subscription to news and to new calls; the server mails a confirmation link first. */
export default function SubscriptionScreen() {
  const service = useService(SubscriptionService);
  const auth = useService(AuthStateKey);
  const mounted = useMounted();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [notificationsEnabled, setNotificationsEnabled] = useState(false);
  const [newProjectsEnabled, setNewProjectsEnabled] = useState(false);
  const [callChoices, setCallChoices] = useState<CallChoices>(NO_CALL_CHOICES);
  const [isSaving, setIsSaving] = useState(false);
  // Changes at once, while isSaving only shows its new value in the next render. Two submits
  // before that render would both read isSaving as false; the ref stops the second. isSaving is
  // there for the button.
  const saving = useRef(false);

  useEffect(() => {
    // The screen can be left before the settings arrive, so nothing is set without the mounted
    // check. An empty stored address counts as none, which is why || is used and not ??; the last
    // fallback keeps the field's value a string.
    void service.getSubscriptionSettings().then((stored) => {
      if (!mounted()) return;
      // With nothing stored yet, the signed-in account's address is the likely one.
      setEmail(stored.email || auth.userEmail || '');
      setNotificationsEnabled(stored.notificationsEnabled);
      setNewProjectsEnabled(stored.newProjectsEnabled);
      setCallChoices(stored.callChoices);
    });
  }, [service, auth, mounted]);

  const save = async () => {
    if (saving.current) return;
    // Setting the result in either case also clears an old message once the address is valid. A
    // refusal returns before the saving flag is raised, so there is nothing to release.
    const error = validateSubscriptionEmail(email);
    setEmailError(error);
    if (error) return;
    saving.current = true;
    setIsSaving(true);
    try {
      // Sends the values of the render in which the form was submitted; edits made while the
      // request runs wait for the next save. A rejection skips the success message and goes to the
      // catch.
      await service.updateSubscriptionSettings(email, newProjectsEnabled, notificationsEnabled, callChoices);
      // The account's address counts only while signed in. Otherwise null is passed on, and
      // savedText then announces a confirmation link if anything was chosen.
      const account = auth.isAuthenticated ? auth.userEmail : null;
      const text = savedText(email, account, notificationsEnabled || newProjectsEnabled);
      if (mounted()) showMessageBar({ text, tone: 'success', focus: true });
    } catch (failure) {
      if (mounted())
        showMessageBar({ text: `Eroare la salvare: ${failureText(failure)}`, tone: 'error', focus: true });
    } finally {
      // Released after success and failure alike, or later saves would return at the first line.
      // The ref needs no mounted check; the state update does.
      saving.current = false;
      if (mounted()) setIsSaving(false);
    }
  };

  return (
    <>
      <ScreenAppBar title="Abonare" />
      <Box component="main" sx={{ flex: '1 0 auto', p: 2 }}>
        <Stack
          component="form"
          noValidate
          spacing={2.5}
          onSubmit={(event) => {
            // Keeps the browser from sending the form and reloading the page. Together with
            // noValidate this leaves checking the address to save, whose message appears under the
            // field.
            event.preventDefault();
            void save();
          }}
        >
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
            Abonare la notificări
          </Typography>
          <FormTextField
            label="Adresa de email"
            placeholder="Introduceți adresa de email"
            shrinkLabel
            type="email"
            autoComplete="email"
            inputMode="email"
            value={email}
            onChange={(value) => {
              // The first edit after a refusal removes the message; the new text is not checked
              // until the next save.
              setEmail(value);
              if (emailError) setEmailError(null);
            }}
            error={emailError}
          />
          <SwitchCard
            rows={[
              {
                label: 'Noutăți și actualizări',
                detail: 'Primiți notificări despre actualizări importante',
                checked: notificationsEnabled,
                onChange: setNotificationsEnabled,
              },
              {
                label: 'Apeluri de proiecte noi',
                detail: 'Primiți notificări când apar apeluri noi de proiecte',
                checked: newProjectsEnabled,
                onChange: setNewProjectsEnabled,
              },
            ]}
          />
          {newProjectsEnabled && <CallChoicesCards choices={callChoices} onChange={setCallChoices} />}
          <ProgressButton type="submit" busy={isSaving}>
            Salvează preferințele
          </ProgressButton>
          <Typography variant="body2" color="text.secondary">
            O adresă nouă primește un e-mail cu linkul de confirmare: notificările încep după ce îl
            deschideți. Fiecare mesaj are un link de dezabonare.
          </Typography>
        </Stack>
      </Box>
    </>
  );
}

/**
 * Returns a new array and leaves the given one alone. Switching 3 on in [8] gives [3, 8], and
 * switching it off gives [8] again. The Set prevents a duplicate if the number is already there,
 * and the numeric comparison is needed because the default sort compares as text and would put 10
 * before 2.
 */
const togglePriority = (priorities: readonly number[], n: number, on: boolean) =>
  on ? [...new Set([...priorities, n])].sort((a, b) => a - b) : priorities.filter((item) => item !== n);

/** Which new calls the alerts list, with the switches of the notification preferences. */
function CallChoicesCards({
  choices,
  onChange,
}: {
  choices: CallChoices;
  onChange: (choices: CallChoices) => void;
}) {
  // Replaces all three choices with a one-time copy of the notification preferences. Nothing is
  // sent or stored until the form is saved, and later changes to those preferences do not carry
  // over by themselves.
  const sameAsNotifications = async () => {
    const preferences = readNotificationPreferences(await PreferenceStore.getInstance());
    // A priority with no entry in the map counts as not chosen, and the result keeps the order of
    // PRIORITY_NUMBERS.
    onChange({
      openCalls: preferences.notifyOpenCalls,
      publicConsultation: preferences.notifyPublicConsultation,
      priorities: PRIORITY_NUMBERS.filter((n) => preferences.priorityNotifications.get(n)),
    });
  };
  return (
    <Stack spacing={1.5} component="section" aria-label="Ce apeluri noi primiți">
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        Ce apeluri noi primiți
      </Typography>
      <Typography variant="body2" color="text.secondary">
        Alegeți ca la Notificări: apelurile deschise, cele în consultare publică sau ale unor priorități. Fără
        nicio alegere primiți toate apelurile.
      </Typography>
      <Box>
        <Button size="small" onClick={() => void sameAsNotifications()}>
          Aceleași ca la Notificări
        </Button>
      </Box>
      <SwitchCard
        heading="După status"
        rows={[
          {
            label: 'Apeluri deschise',
            checked: choices.openCalls,
            // The parent replaces its whole object with what it gets here, so the spread is needed
            // to carry over the other choices.
            onChange: (on) => onChange({ ...choices, openCalls: on }),
          },
          {
            label: 'Apeluri în consultare publică',
            checked: choices.publicConsultation,
            onChange: (on) => onChange({ ...choices, publicConsultation: on }),
          },
        ]}
      />
      <SwitchCard
        heading="După prioritate"
        rows={PRIORITY_NUMBERS.map((n) => ({
          label: `Prioritatea ${n}`,
          checked: choices.priorities.includes(n),
          // The switch is derived from the list with includes, so the list stays the single record
          // of which priorities are on.
          onChange: (on: boolean) =>
            onChange({ ...choices, priorities: togglePriority(choices.priorities, n, on) }),
        }))}
      />
    </Stack>
  );
}
