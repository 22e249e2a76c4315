import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment, TextField, type TextFieldProps } from '@mui/material';

type PasswordFieldProps = Omit<TextFieldProps, 'type' | 'onChange' | 'error'> & {
  value: string;
  onChange: (value: string) => void;
  /** The check's message, shown under the field. */
  error?: string | null;
  visible?: boolean;
  /** Without it the field has no eye button. */
  onToggleVisible?: () => void;
};

/** A password field, hidden unless `visible`; the eye button shows an open eye while hidden. */
export function PasswordField({
  value,
  onChange,
  error,
  visible = false,
  onToggleVisible,
  ...props
}: PasswordFieldProps) {
  return (
    <TextField
      {...props}
      fullWidth
      type={visible ? 'text' : 'password'}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(error)}
      helperText={error || undefined}
      slotProps={{
        htmlInput: { autoCapitalize: 'none', spellCheck: false },
        input: onToggleVisible
          ? {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton
                    edge="end"
                    aria-label={visible ? 'Ascunde parola' : 'Arată parola'}
                    onClick={onToggleVisible}
                  >
                    {visible ? <VisibilityOff /> : <Visibility />}
                  </IconButton>
                </InputAdornment>
              ),
            }
          : undefined,
      }}
    />
  );
}
