/*
 * Wraps Material UI's text field in select mode as a controlled drop-down of strings. An item's
 * text is its React key as well as its value, so items must be distinct.
 */
import { MenuItem, TextField } from '@mui/material';

/** A drop-down of text items, each shown as it is. */
export function SelectField({
  label,
  value,
  items,
  onChange,
}: {
  label: string;
  value: string;
  items: readonly string[];
  onChange: (value: string) => void;
}) {
  return (
    <TextField
      select
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      fullWidth
    >
      {items.map((item) => (
        <MenuItem key={item} value={item}>
          {item}
        </MenuItem>
      ))}
    </TextField>
  );
}
