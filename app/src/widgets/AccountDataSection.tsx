/*
 * Shows the part of the profile where a person downloads the account's data or deletes the
 * account. Both actions go through the account service and report in the message bar, and each has
 * its own flag that disables its button while the request runs. Deletion asks the server first
 * whether it is allowed, then leaves the confirmation to a dialog, and finally clears the device
 * and moves to the sign-in screen. Since the screen can disappear during any wait, `mounted()` is
 * asked before state is set or a result is shown, up to the point where the account is gone.
 */
import DeleteForeverOutlined from '@mui/icons-material/DeleteForeverOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useMounted, useNavigator } from '../core/NavigatorView';
import { showDialog, showMessageBar } from '../core/overlays';
import { useLocator, useService } from '../core/services';
import { failureText } from '../data/exceptions/failureText';
import { saveJsonFile } from '../platform/jsonFile';
import { AccountService } from '../services/AccountService';
import { AuthService } from '../services/AuthService';
import { RequestOutbox } from '../services/RequestOutbox';
import { rem } from '../theme/theme';
import { DELETE_RED, DeleteAccountDialog } from './DeleteAccountDialog';

/** "datele-mele-zel-2026-12-20.json", by the device's date. */
function exportFileName(now = new Date()): string {
  // Months count from zero, hence the + 1, and padding keeps two digits: 5 March 2026 gives
  // "2026", "03", "05", so the name ends in 2026-03-05.json.
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()].map((part) =>
    String(part).padStart(2, '0'),
  );
  return `datele-mele-zel-${day.join('-')}.json`;
}

function CannotDelete({ reason, onClose }: { reason: string; onClose: () => void }) {
  return (
    <>
      <DialogTitle>Contul nu poate fi șters acum</DialogTitle>
      <DialogContent>
        <DialogContentText>{reason}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Închide</Button>
      </DialogActions>
    </>
  );
}

/**
 * `disabled`, `onClick` and the label reach the button through the remaining props; without
 * `color` the theme's own outline colour stays.
 */
function ActionButton({
  icon,
  color,
  ...props
}: {
  icon: ReactNode;
  color?: string;
  disabled: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="outlined"
      size="large"
      startIcon={icon}
      sx={{ borderRadius: 3, py: 1.25, ...(color ? { color, borderColor: color } : {}) }}
      {...props}
    />
  );
}

/** The profile's data rights: the account's data as a file, and the deletion of the account. */
export function AccountDataSection({ email }: { email: string }) {
  const service = useService(AccountService);
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [exporting, setExporting] = useState(false);
  const [checking, setChecking] = useState(false);

  async function download() {
    setExporting(true);
    try {
      // Taken once, before the export, so the message names the very file that was saved even if
      // midnight passes meanwhile.
      const fileName = exportFileName();
      const saved = await saveJsonFile(fileName, await service.exportData(), 'Datele mele ZEL');
      // A false result shows neither success nor error; only a thrown failure is reported as one.
      if (saved && mounted()) {
        showMessageBar({ text: `Datele au fost salvate în fișierul ${fileName}`, tone: 'success' });
      }
    } catch (error) {
      if (mounted()) {
        showMessageBar({ text: `Datele nu au putut fi descărcate: ${failureText(error)}`, tone: 'error' });
      }
    } finally {
      if (mounted()) setExporting(false);
    }
  }

  // Runs in a fixed order: ask whether deletion is possible, confirm, drop the saved requests,
  // sign out, navigate. Everything before the confirmation can be abandoned without any change to
  // the account.
  async function deleteAccount() {
    setChecking(true);
    let info: Awaited<ReturnType<AccountService['deletionInfo']>>;
    try {
      info = await service.deletionInfo();
    } catch (error) {
      if (mounted()) showMessageBar({ text: `Eroare: ${failureText(error)}`, tone: 'error' });
      // The `finally` block still runs on this return, so the button is enabled again after a
      // failure.
      return;
    } finally {
      if (mounted()) setChecking(false);
    }
    // Without this check a dialog could open over whatever screen the person has moved to since.
    if (!mounted()) return;
    if (!info.canDelete) {
      // Ends here when the server forbids deletion, with its reason, or an empty text when it
      // gives none.
      await showDialog((close) => <CannotDelete reason={info.reason ?? ''} onClose={() => close()} />);
      return;
    }
    const deleted = await showDialog<boolean>((close) => (
      <DeleteAccountDialog
        email={email}
        confirmWith={info.confirmWith}
        service={service}
        onDeleted={() => close(true)}
        onCancel={() => close(false)}
      />
    ));
    // Only an explicit true, sent by `onDeleted`, goes on; cancelling, or closing without a
    // result, leaves everything as it was.
    if (deleted !== true) return;
    // The outbox is optional in the locator, so it is looked up only when registered. It is
    // emptied for this email before signing out.
    if (locator.has(RequestOutbox)) await locator.get(RequestOutbox).forget(email);
    // The account is gone whatever the device manages: the sign-in screen alone, as after Deconectare.
    // This screen goes with the account's services, so nothing here waits for it to stay.
    let signedOut = true;
    try {
      await locator.get(AuthService).signOut();
    } catch {
      // The failure is remembered instead of thrown, so the person still reaches the sign-in
      // screen and the message says that data stayed on the device.
      signedOut = false;
    }
    // The predicate accepts no earlier page, so the whole history goes and Back cannot return to
    // the deleted account's profile.
    void navigator.pushNamedAndRemoveUntil('/login', () => false);
    // Shown without asking `mounted()`, because the message belongs to the shared overlays and
    // this screen is expected to be gone.
    showMessageBar(
      signedOut
        ? { text: 'Contul a fost șters', tone: 'success' }
        : { text: 'Contul a fost șters, dar datele de pe dispozitiv nu au putut fi șterse', tone: 'error' },
    );
  }

  return (
    <Box
      component="section"
      aria-labelledby="account-data-heading"
      sx={{ mt: 2, pt: 2, borderTop: '1px solid #E2E8F0', display: 'grid', gap: 1.5 }}
    >
      <Typography
        id="account-data-heading"
        component="h2"
        sx={{ fontSize: rem(18), fontWeight: 700, color: '#2D3748' }}
      >
        Datele mele
      </Typography>
      <Typography sx={{ color: '#4A5568', lineHeight: 1.5 }}>
        Puteți descărca tot ce păstrează serverul despre contul dumneavoastră sau puteți șterge contul.{' '}
        <Button
          variant="text"
          onClick={() => void navigator.pushNamed('/privacy')}
          sx={{
            p: 0,
            minWidth: 0,
            verticalAlign: 'baseline',
            textTransform: 'none',
            fontSize: 'inherit',
            fontWeight: 600,
          }}
        >
          Confidențialitate
        </Button>
      </Typography>
      <ActionButton icon={<FileDownloadOutlined />} disabled={exporting} onClick={() => void download()}>
        {exporting ? 'Se pregătește fișierul…' : 'Descarcă datele mele'}
      </ActionButton>
      <ActionButton
        icon={<DeleteForeverOutlined />}
        disabled={checking}
        onClick={() => void deleteAccount()}
        color={DELETE_RED}
      >
        Șterge contul
      </ActionButton>
    </Box>
  );
}
