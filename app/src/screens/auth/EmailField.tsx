import { TextField, type TextFieldProps } from '@mui/material';

type EmailFieldProps = Omit<TextFieldProps, 'type' | 'value' | 'onChange' | 'error'> & {
  value: string;
  onChange: (value: string) => void;
  /** The check's message, shown under the field. */
  error?: string | null;
};

/** The "Email" field of the account forms: an e-mail keyboard, no capitals, no spell check. */
export function EmailField({ value, onChange, error, slotProps, ...props }: EmailFieldProps) {
  return (
    <TextField
      label="Email"
      {...props}
      type="email"
      autoComplete="email"
      fullWidth
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(error)}
      helperText={error}
      slotProps={{
        ...slotProps,
        htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
      }}
    />
  );
}
