/*
 * Edits the texts of one statistic tile in local copies and returns them through `close` in one
 * piece. Nothing is checked on the way, so submitting always closes the dialog. Cancelling closes
 * it without a result, and the statistic passed in is left untouched.
 */
import { DialogContent, DialogTitle, Stack, TextField, Typography } from '@mui/material';
import { type FormEvent, useState } from 'react';
import type { Statistic } from '../../models/Statistic';
import { FormDialogActions } from '../FormDialogActions';

/** What the dialog hands back; every field as it stands, empty texts included. */
export interface StatisticChanges {
  value: string;
  trend: string;
  /**
   * As many lines as the statistic had, in the same order: the dialog can reword a line, but not
   * add, remove or move one.
   */
  details: string[];
}

/** Rendered inside `showDialog`: the value, the trend and each detail line of one tile. */
export function EditStatisticDialog({
  statistic,
  close,
}: {
  statistic: Statistic;
  /**
   * Undefined stands for cancel; a submit without edits still returns all the fields.
   */
  close: (result?: StatisticChanges) => void;
}) {
  const [value, setValue] = useState(statistic.value);
  const [trend, setTrend] = useState(statistic.trend);
  // A copy, and each edit below makes another through `with`, which replaces one position: editing
  // index 1 of ['a', 'b'] gives a new ['a', 'x'] and leaves the old array alone. React needs the
  // new array to notice the change.
  const [details, setDetails] = useState<string[]>([...statistic.details]);

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form and reloading the page.
    event.preventDefault();
    close({ value, trend, details });
  };

  return (
    <form onSubmit={submit} noValidate style={{ width: 'min(380px, calc(100vw - 64px))' }}>
      <DialogTitle sx={{ fontWeight: 700 }}>Editare {statistic.title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Valoare"
            value={value}
            onChange={(event) => setValue(event.target.value)}
            fullWidth
          />
          <TextField
            label="Trend"
            value={trend}
            onChange={(event) => setTrend(event.target.value)}
            fullWidth
          />
          <Typography sx={{ fontWeight: 600 }}>Detalii:</Typography>
          {details.map((line, index) => (
            <TextField
              // biome-ignore lint/suspicious/noArrayIndexKey: the lines are fixed in number and order
              key={index}
              label={`Detaliu ${index + 1}`}
              value={line}
              onChange={(event) => setDetails(details.with(index, event.target.value))}
              fullWidth
            />
          ))}
        </Stack>
      </DialogContent>
      <FormDialogActions onCancel={() => close()} submitLabel={'Salvează'} />
    </form>
  );
}
