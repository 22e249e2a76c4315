import { FormControl, FormHelperText, InputLabel, OutlinedInput } from '@mui/material';
import { type HTMLAttributes, type ReactNode, useId } from 'react';

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The check's message, shown under the field. */
  error?: string | null;
  type?: string;
  autoComplete?: string;
  placeholder?: string;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Keeps the label above the field even while it is empty. */
  shrinkLabel?: boolean;
  endAdornment?: ReactNode;
}

/**
 * An outlined text field with its label and message, made of the parts it needs: MUI's TextField
 * brings the select, menu and popover machinery with it, which the account screens never use.
 */
export function FormTextField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  autoComplete,
  placeholder,
  inputMode,
  shrinkLabel,
  endAdornment,
}: FormTextFieldProps) {
  const id = useId();
  const helperId = `${id}-helper-text`;
  return (
    <FormControl fullWidth variant="outlined" error={Boolean(error)}>
      <InputLabel htmlFor={id} shrink={shrinkLabel || undefined}>
        {label}
      </InputLabel>
      <OutlinedInput
        id={id}
        label={label}
        notched={shrinkLabel || undefined}
        type={type}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        autoComplete={autoComplete}
        placeholder={placeholder}
        endAdornment={endAdornment}
        inputProps={{
          inputMode,
          autoCapitalize: 'none',
          spellCheck: false,
          'aria-describedby': error ? helperId : undefined,
        }}
      />
      {error ? <FormHelperText id={helperId}>{error}</FormHelperText> : null}
    </FormControl>
  );
}
