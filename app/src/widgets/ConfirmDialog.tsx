/*
 * Puts a two-button question on screen through the shared dialog overlay and turns its outcome
 * into a boolean the caller can await.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { showDialog } from '../core/overlays';

/** Asks to confirm an action; true only for the confirm button (any other way out is a cancel). */
export async function confirmAction({
  title,
  text,
  confirm,
  color,
}: {
  title: string;
  text: string;
  confirm: string;
  /**
   * Fills the confirm button; hovering keeps this colour and darkens it with a filter, so no
   * second shade is needed.
   */
  color: string;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Anulează</Button>
        <Button
          variant="contained"
          onClick={() => close(true)}
          sx={{ bgcolor: color, '&:hover': { bgcolor: color, filter: 'brightness(0.9)' } }}
        >
          {confirm}
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison turns an outcome without a value into false as well.
  return answer === true;
}
