/*
 * Renders the account deletion form and runs its two requests: mailing a code and deleting the
 * account. `confirmWith` picks the path. A password account submits straight away, while a code
 * account must first get a reply from `sendCode`, which swaps the send button for the code field.
 * Both requests share one `error`, cleared when either starts and shown beside the control in use.
 * The component draws only the dialog's contents, so the caller supplies the dialog around it and
 * closes it through `onCancel` or `onDeleted`.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { failureText } from '../data/exceptions/failureText';
import type { AccountService, DeletionInfo } from '../services/AccountService';
import { FormTextField } from './FormTextField';
import { PasswordField } from './PasswordField';
import { ProgressButton } from './ProgressButton';

export const DELETE_RED = '#C62828';

/**
 * Asks the owner to confirm the deletion with the account's password, or with a code mailed to the
 * account when it has none; `onDeleted` once the server has deleted it. A refusal stays under the
 * field, the dialog open.
 */
export function DeleteAccountDialog({
  email,
  confirmWith,
  service,
  onDeleted,
  onCancel,
}: {
  email: string;
  confirmWith: DeletionInfo['confirmWith'];
  service: AccountService;
  onDeleted: () => void;
  onCancel: () => void;
}) {
  const [password, setPassword] = useState('');
  const [visible, setVisible] = useState(false);
  const [code, setCode] = useState('');
  // Null until a code request has succeeded, which is what keeps the code field hidden. A failed
  // resend leaves the earlier message, so the field and the typed code stay.
  const [codeMessage, setCodeMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const [sending, setSending] = useState(false);
  // Turns false on unmount, so a reply that arrives after the dialog is gone sets no state. It is
  // a ref because the async functions must read the current value, not the one from the render
  // that started them.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const byCode = confirmWith === 'code';

  // Serves both the first request and the resend. On success the server's message is stored, which
  // moves the form on to the code field; on failure the form stays at the step it was on.
  async function sendCode() {
    setSending(true);
    setError(null);
    try {
      const message = await service.requestDeletionCode();
      if (open.current) setCodeMessage(message);
    } catch (failure) {
      if (open.current) setError(failureText(failure));
    } finally {
      if (open.current) setSending(false);
    }
  }

  async function confirm() {
    // Spaces around a pasted code are dropped, but a password is sent exactly as typed because
    // spaces may belong to it. So " 1234 " goes out as "1234", while a password of one space
    // counts as filled in.
    const typed = byCode ? code.trim() : password;
    if (typed === '') {
      setError(byCode ? 'Introduceți codul primit pe email' : 'Introduceți parola contului');
      return;
    }
    setDeleting(true);
    setError(null);
    try {
      await service.deleteAccount(byCode ? { code: typed } : { password: typed });
      // Not guarded by `open`: the account is gone by now, so the caller must hear of it even if
      // the dialog was closed during the request.
      onDeleted();
    } catch (failure) {
      if (open.current) setError(failureText(failure));
    } finally {
      if (open.current) setDeleting(false);
    }
  }

  // True only for a code account that has not been mailed a code yet; it disables the submit
  // button and blocks the submit handler.
  const waitingForCode = byCode && codeMessage === null;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. The check
        // after it also stops a second submit while a deletion is running.
        event.preventDefault();
        if (!deleting && !waitingForCode) void confirm();
      }}
    >
      <DialogTitle>Ștergeți contul?</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 2 }}>
        <DialogContentText>
          Contul <b style={{ overflowWrap: 'anywhere' }}>{email}</b> va fi șters definitiv, împreună cu
          abonarea acestei adrese la notificări. Solicitările trimise rămân la agenție, fără numele, adresa de
          email și telefonul dumneavoastră. Veți fi deconectat de pe toate dispozitivele.
        </DialogContentText>
        {byCode ? (
          waitingForCode ? (
            <>
              <Typography sx={{ color: '#2D3748' }}>
                Contul nu are parolă: confirmați cu un cod pe care vi-l trimitem pe email.
              </Typography>
              {error ? (
                <Typography role="alert" sx={{ color: DELETE_RED }}>
                  {error}
                </Typography>
              ) : null}
              <Button variant="outlined" onClick={() => void sendCode()} disabled={sending}>
                {sending ? 'Se trimite…' : 'Trimite codul'}
              </Button>
            </>
          ) : (
            <>
              <Typography role="status" sx={{ color: '#2D3748' }}>
                {codeMessage}
              </Typography>
              <FormTextField
                label="Cod primit pe email"
                value={code}
                onChange={setCode}
                error={error}
                inputMode="numeric"
                autoComplete="one-time-code"
              />
              <Button onClick={() => void sendCode()} disabled={sending} sx={{ justifySelf: 'start' }}>
                Retrimite codul
              </Button>
            </>
          )
        ) : (
          <PasswordField
            label="Parola contului"
            autoComplete="current-password"
            value={password}
            onChange={setPassword}
            error={error}
            visible={visible}
            onToggleVisible={() => setVisible((shown) => !shown)}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, flexWrap: 'wrap' }}>
        <Button onClick={onCancel}>Anulează</Button>
        <ProgressButton
          type="submit"
          busy={deleting}
          disabled={waitingForCode}
          fullWidth={false}
          size="medium"
          sx={{
            bgcolor: DELETE_RED,
            '&:hover': { bgcolor: '#A51F1F' },
            '&.Mui-disabled': { bgcolor: DELETE_RED },
          }}
        >
          Șterge contul
        </ProgressButton>
      </DialogActions>
    </Box>
  );
}
