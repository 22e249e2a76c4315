/*
 * Loads the signed-in user's profile, shows four editable fields as cards and saves them together.
 * The load copies the user into a ref and into React state: the state draws the cards, while the
 * ref is what a save reads. Tapping a card opens a dialog whose keystrokes go to both, so the
 * cards follow the typing. Submitting the dialog and pressing the button at the bottom run the
 * same save. Until a user is present the screen shows a spinner, or an error view with a retry
 * when the load failed.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Person from '@mui/icons-material/Person';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import {
  Avatar,
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useMounted } from '../core/NavigatorView';
import { showDialog, showMessageBar } from '../core/overlays';
import { useWatchedService } from '../core/services';
import { failureText } from '../data/exceptions/failureText';
import { UserService } from '../services/UserService';
import { PRIMARY, rem } from '../theme/theme';
import { AccountDataSection } from '../widgets/AccountDataSection';
import { EmailText } from '../widgets/EmailText';
import { ErrorView } from '../widgets/ErrorView';
import { ProgressButton } from '../widgets/ProgressButton';
import { ScreenAppBar } from '../widgets/ScreenAppBar';

/**
 * These names are the keys of the object handed to updateProfile as well as of the screen's state,
 * so renaming one changes what is sent.
 */
type FieldName = 'lastName' | 'firstName' | 'phone' | 'company';
/**
 * Each field is a string and never null; the load turns absent values into '' to keep it so.
 */
type Values = Record<FieldName, string>;

/**
 * The array order is the order of the cards. A label is used three ways: as the card's caption and
 * React key, as the text field's label, and in lower case in the dialog title, so "Telefon" gives
 * "Editare telefon". Labels must stay distinct because of the key.
 */
const FIELDS: ReadonlyArray<{ name: FieldName; label: string; icon: ReactNode }> = [
  { name: 'lastName', label: 'Nume', icon: <PersonOutlined /> },
  { name: 'firstName', label: 'Prenume', icon: <PersonOutlined /> },
  { name: 'phone', label: 'Telefon', icon: <PhoneOutlined /> },
  { name: 'company', label: 'Companie', icon: <BusinessOutlined /> },
];

/** The dialog's field writes straight into the screen's value, so "Anulează" keeps what was typed. */
function EditDialog({
  label,
  initial,
  onChange,
  onCancel,
  onSave,
}: {
  label: string;
  initial: string;
  onChange: (value: string) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  // The initial prop only seeds this state; later values of the prop are ignored. The field needs
  // its own copy because it is a controlled input and must redraw on each keystroke even if the
  // dialog's props stay the same.
  const [text, setText] = useState(initial);
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state. Using a real form lets Enter in the field save just as the submit button
        // does.
        event.preventDefault();
        onSave();
      }}
      sx={{ minWidth: 300 }}
    >
      <DialogTitle>Editare {label.toLowerCase()}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={label}
          value={text}
          onChange={(event) => {
            // The first write redraws the field, the second passes the same text up to the screen.
            // Dropping the first would freeze the input; dropping the second would save the old
            // value.
            setText(event.target.value);
            onChange(event.target.value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>Anulează</Button>
        <Button type="submit" variant="contained">
          Salvează
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Called as a plain function inside the map, not rendered as a component, so the key has to sit on
 * the Card it returns. It must not use hooks. The minimum height keeps a card with an empty value
 * as tall as one with a single line.
 */
function _buildProfileField(icon: ReactNode, label: string, onTap: () => void, value: string) {
  return (
    <Card
      key={label}
      elevation={0}
      sx={{ borderRadius: '16px', boxShadow: '0 2px 10px rgba(45,55,72,0.08)' }}
    >
      <CardActionArea onClick={onTap} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Box sx={{ color: PRIMARY, display: 'flex' }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontSize: rem(13), color: '#647287' }}>{label}</Typography>
          <Typography sx={{ fontSize: rem(16), color: '#2D3748', minHeight: 24, overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        </Box>
        <EditOutlined sx={{ color: '#A0AEC0' }} aria-label={`Editează ${label.toLowerCase()}`} />
      </CardActionArea>
    </Card>
  );
}

/** The signed-in user's profile, edited field by field. */
export default function ProfileScreen() {
  const service = useWatchedService(UserService);
  const mounted = useMounted();
  const [loading, setLoading] = useState(true);
  // A first load that failed: the screen says so and offers another try instead of spinning on.
  const [failure, setFailure] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [values, setValues] = useState<Values>({ firstName: '', lastName: '', phone: '', company: '' });
  // The latest values, also for a save started from a dialog before the screen re-rendered.
  const latest = useRef(values);
  // A new wrapper is made on each render, but all of them reach the same ref. A dialog opened in
  // an earlier render therefore still saves the newest text: if phone was '' when it opened and
  // "07" was typed, reading the state captured by that render would send '', while this sends
  // "07".
  const current = {
    get values() {
      return latest.current;
    },
    // Writes the ref alone and causes no render, so each assignment is followed by setValues with
    // the same object.
    set values(next: Values) {
      latest.current = next;
    },
  };

  const setValue = (name: FieldName, value: string) => {
    // Copies the other three fields into a new object, since React skips a render when it is given
    // the same reference. The ref is written first, so the state is set from the merged result.
    current.values = { ...current.values, [name]: value };
    setValues(current.values);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once, when first shown
  useEffect(() => {
    void _loadUserProfile();
  }, []);

  async function _loadUserProfile() {
    setLoading(true);
    setFailure(null);
    try {
      const user = await service.getCurrentUser();
      // The screen may have closed during the request; leaving here avoids state updates and
      // messages for a page that is gone. The catch branch does the same check.
      if (!mounted()) return;
      current.values = {
        firstName: user.firstName ?? '',
        lastName: user.lastName ?? '',
        phone: user.phone ?? '',
        company: user.company ?? '',
      };
      setValues(current.values);
      setLoading(false);
    } catch (error) {
      if (!mounted()) return;
      setLoading(false);
      setFailure(failureText(error));
      showMessageBar({ text: `Eroare la încărcarea profilului: ${failureText(error)}`, tone: 'error' });
    }
  }

  async function _saveProfile() {
    setSaving(true);
    try {
      // Sends all four fields, not just the one edited, as a copy separate from the ref's object.
      await service.updateProfile({ ...current.values });
      await service.getCurrentUser();
      if (mounted())
        showMessageBar({ text: 'Profilul a fost actualizat cu succes', tone: 'success', focus: true });
    } catch (error) {
      if (mounted()) {
        showMessageBar({
          text: `Eroare la salvarea profilului: ${failureText(error)}`,
          tone: 'error',
          focus: true,
        });
      }
    } finally {
      // Runs after success and failure alike, so the button does not stay busy after an error.
      if (mounted()) setSaving(false);
    }
  }

  const _showEditDialog = (label: string, name: FieldName) =>
    showDialog((close) => (
      <EditDialog
        label={label}
        initial={current.values[name]}
        onChange={(value) => setValue(name, value)}
        onCancel={() => close()}
        onSave={() => {
          // The dialog closes before the request starts, so progress shows on the screen's own
          // button and the result in the message bar.
          close();
          void _saveProfile();
        }}
      />
    ));

  const user = service.currentUser;
  // Testing loading first lets a retry, which sets it again, replace the error view with the
  // spinner.
  if (!loading && user == null && failure !== null) {
    return (
      <>
        <ScreenAppBar title="Profil" />
        <Box component="main" sx={{ flex: 1, display: 'flex' }}>
          <ErrorView
            message={`Profilul nu a putut fi încărcat: ${failure}`}
            onRetry={() => void _loadUserProfile()}
          />
        </Box>
      </>
    );
  }
  // Past this point TypeScript knows that user is not null, which the email lines below depend on.
  if (loading || user == null) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: '100dvh' }}>
        <CircularProgress aria-label="Se încarcă profilul" />
      </Box>
    );
  }

  return (
    <>
      <ScreenAppBar title="Profil" />
      <Box component="main" sx={{ flex: 1, p: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
          <Avatar sx={{ width: 96, height: 96, bgcolor: '#E3F2FD', color: PRIMARY }}>
            <Person sx={{ fontSize: rem(56) }} />
          </Avatar>
          <Typography
            sx={{
              fontWeight: 700,
              fontSize: rem(18),
              color: '#2D3748',
              textAlign: 'center',
              maxWidth: '100%',
            }}
          >
            <EmailText email={user.email} />
          </Typography>
        </Box>
        {FIELDS.map(({ name, label, icon }) =>
          _buildProfileField(icon, label, () => void _showEditDialog(label, name), values[name]),
        )}
        <ProgressButton busy={saving} onClick={() => void _saveProfile()} sx={{ mt: 1 }}>
          Salvează modificările
        </ProgressButton>
        <AccountDataSection email={user.email} />
      </Box>
    </>
  );
}
