import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton, InputAdornment } from '@mui/material';
import { FormTextField } from './FormTextField';

interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The check's message, shown under the field. */
  error?: string | null;
  autoComplete?: string;
  visible?: boolean;
  /** Without it the field has no eye button. */
  onToggleVisible?: () => void;
}

/** A password field, hidden unless `visible`; the eye button shows an open eye while hidden. */
export function PasswordField({ visible = false, onToggleVisible, ...props }: PasswordFieldProps) {
  return (
    <FormTextField
      {...props}
      type={visible ? 'text' : 'password'}
      endAdornment={
        onToggleVisible ? (
          <InputAdornment position="end">
            <IconButton
              edge="end"
              aria-label={visible ? 'Ascunde parola' : 'Arată parola'}
              onClick={onToggleVisible}
            >
              {visible ? <VisibilityOff /> : <Visibility />}
            </IconButton>
          </InputAdornment>
        ) : undefined
      }
    />
  );
}
