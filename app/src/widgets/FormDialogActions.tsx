import { Button, DialogActions } from '@mui/material';

/** The buttons at the foot of a form dialog: cancel, and the form's submit. */
export function FormDialogActions({ onCancel, submitLabel }: { onCancel: () => void; submitLabel: string }) {
  return (
    <DialogActions sx={{ px: 3, pb: 2 }}>
      <Button onClick={onCancel}>Anulează</Button>
      <Button type="submit" variant="contained">
        {submitLabel}
      </Button>
    </DialogActions>
  );
}
