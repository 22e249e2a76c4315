/*
 * A form for an administrator account, with one local state per field. Submitting looks for empty
 * fields, shows a message at each one found and stops there; otherwise it passes the values to
 * `onSubmit` and closes. Without an `admin` it adds and also asks for a password; with one it
 * edits and leaves the password out of both the form and the data.
 */
import { Button, DialogActions, DialogContent, DialogTitle, MenuItem, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import type { Admin } from '../../models/Admin';
import { FormTextField } from '../FormTextField';
import { PasswordField } from '../PasswordField';

/**
 * The `value` goes into the submitted data, the `label` is what the select shows.
 */
export const ROLE_CHOICES = [
  { value: 'admin', label: 'Administrator' },
  { value: 'super_admin', label: 'Super Administrator' },
] as const;

/**
 * One message per checked field; undefined means the field has none. The role is missing here
 * because the select always holds a value.
 */
interface Errors {
  name?: string;
  email?: string;
  username?: string;
  password?: string;
}

/**
 * Adds (no `admin`) or edits an administrator. `onSubmit` receives the entered fields, the role
 * always among them, and the password in add mode.
 */
export function AdminFormDialog({
  admin,
  onSubmit,
  close,
  roleLocked = null,
}: {
  admin?: Admin;
  /**
   * Its result is not awaited: the dialog closes right after the call, so a failed save has to be
   * reported by the caller.
   */
  onSubmit: (data: Record<string, string>) => void;
  close: () => void;
  /** Why the role cannot be changed here (one's own, the last super administrator's), or null. */
  roleLocked?: string | null;
}) {
  // Fixes the mode by whether the prop was given, not by its contents.
  const editing = admin !== undefined;
  const [name, setName] = useState(admin?.name ?? '');
  const [email, setEmail] = useState(admin?.email ?? '');
  const [username, setUsername] = useState(admin?.username ?? '');
  // Starts empty in edit mode too, where it is neither shown nor checked nor sent.
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Narrowed to the two values the select offers: anything but 'super_admin', a missing `admin`
  // included, starts as 'admin'.
  const [role, setRole] = useState<string>(admin?.role === 'super_admin' ? 'super_admin' : 'admin');
  const [errors, setErrors] = useState<Errors>({});
  /** Typing in a field takes its message away. */
  const typed = (key: keyof Errors, set: (value: string) => void) => (value: string) => {
    set(value);
    // Returns the same object when there is no message to remove, so that ordinary typing does not
    // change the error state.
    setErrors((old) => (old[key] ? { ...old, [key]: undefined } : old));
  };

  const submit = () => {
    // Only the empty string counts as missing. The form has `noValidate`, so the browser does not
    // check the shape of the email either.
    const found: Errors = {
      name: name === '' ? 'Introduceți numele' : undefined,
      email: email === '' ? 'Introduceți email-ul' : undefined,
      username: username === '' ? 'Introduceți username-ul' : undefined,
      password: !editing && password === '' ? 'Introduceți parola' : undefined,
    };
    setErrors(found);
    // The keys are there even when all is well, with undefined as value, so the values are tested
    // and not the number of keys.
    if (Object.values(found).some(Boolean)) return;
    // When editing, the `password` key is absent rather than empty, so an empty password is not
    // sent as a change. A locked role is still sent, with the value it started with.
    onSubmit({ name, email, username, role, ...(editing ? {} : { password }) });
    close();
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <DialogTitle>{editing ? 'Editează Administrator' : 'Adaugă Administrator'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1, minWidth: { xs: 'auto', sm: 360 } }}>
          <FormTextField
            label="Nume"
            value={name}
            onChange={setName}
            error={errors.name}
            autoComplete="off"
          />
          <FormTextField
            label="Email"
            type="email"
            value={email}
            onChange={typed('email', setEmail)}
            error={errors.email}
            autoComplete="off"
          />
          <FormTextField
            label="Username"
            value={username}
            onChange={typed('username', setUsername)}
            error={errors.username}
            autoComplete="off"
          />
          {!editing && (
            <PasswordField
              label="Parolă"
              value={password}
              onChange={typed('password', setPassword)}
              error={errors.password}
              autoComplete="new-password"
              visible={passwordVisible}
              onToggleVisible={() => setPasswordVisible((shown) => !shown)}
            />
          )}
          <TextField
            select
            label="Rol"
            value={role}
            onChange={(event) => setRole(event.target.value)}
            disabled={roleLocked !== null}
            helperText={roleLocked ?? undefined}
            fullWidth
          >
            {ROLE_CHOICES.map((choice) => (
              <MenuItem key={choice.value} value={choice.value}>
                {choice.label}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Anulează</Button>
        <Button type="submit" variant="contained">
          {editing ? 'Salvează' : 'Adaugă'}
        </Button>
      </DialogActions>
    </form>
  );
}
