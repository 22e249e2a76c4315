/*
 * A form for one activity that keeps its fields in local state and hands them over only through
 * `close`. Submitting checks the two texts first: a missing one puts a message under its field and
 * leaves the dialog open, otherwise the three values go out together. Storing them is the caller's
 * work.
 */
import { DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { type FormEvent, useState } from 'react';
import type { Activity } from '../../models/Activity';
import { FormDialogActions } from '../FormDialogActions';
import { SelectField } from '../SelectField';

/** The statuses an administrator chooses from, by their labels. */
export const ACTIVITY_STATUSES: ReadonlyArray<{ status: string; label: string }> = [
  { status: 'new', label: 'Nou' },
  { status: 'in_progress', label: 'În progres' },
  { status: 'completed', label: 'Finalizat' },
];

/**
 * What `close` receives after a valid submit: neither text is the empty string, and `status` is a
 * code, not a label.
 */
export interface ActivityFields {
  title: string;
  description: string;
  status: string;
}

/** Rendered inside `showDialog`: adds an activity, or edits the one given. Both fields are required. */
export function ActivityDialog({
  activity,
  close,
}: {
  /**
   * Its presence alone decides between editing and adding, for the starting values, the heading
   * and the button.
   */
  activity?: Activity;
  /**
   * Called without a result on cancel, so the caller must treat undefined as "change nothing".
   */
  close: (result?: ActivityFields) => void;
}) {
  // Starting values are read on the first render only; a different `activity` passed later would
  // not reach the fields.
  const [title, setTitle] = useState(activity?.title ?? '');
  const [description, setDescription] = useState(activity?.description ?? '');
  const [status, setStatus] = useState(activity?.status ?? 'new');
  const [errors, setErrors] = useState<{ title?: string; description?: string }>({});
  // A status outside the three stays offered as it is, so that saving keeps it.
  const choices =
    activity && !ACTIVITY_STATUSES.some((choice) => choice.status === activity.status)
      ? [...ACTIVITY_STATUSES, { status: activity.status, label: activity.status }]
      : ACTIVITY_STATUSES;
  // The select works with labels while the state holds codes, so this translates for display:
  // 'in_progress' gives 'În progres'. `onChange` below goes the other way and keeps the present
  // status if no label matches.
  const labelOf = (code: string) => choices.find((choice) => choice.status === code)?.label ?? code;

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const found = {
      title: title === '' ? 'Introduceți titlul' : undefined,
      description: description === '' ? 'Introduceți descrierea' : undefined,
    };
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (found.title || found.description) return;
    close({ title, description, status });
  };

  return (
    <form onSubmit={submit} noValidate style={{ width: 'min(380px, calc(100vw - 64px))' }}>
      <DialogTitle sx={{ fontWeight: 700 }}>
        {activity ? 'Editează activitatea' : 'Adaugă activitate nouă'}
      </DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Titlu"
            value={title}
            onChange={(event) => {
              setTitle(event.target.value);
              // Takes away this field's message alone; the other one stays until its own field is
              // edited or the form is submitted again.
              setErrors({ ...errors, title: undefined });
            }}
            error={Boolean(errors.title)}
            helperText={errors.title ?? ' '}
            autoFocus
            fullWidth
          />
          <TextField
            label="Descriere"
            value={description}
            onChange={(event) => {
              setDescription(event.target.value);
              setErrors({ ...errors, description: undefined });
            }}
            error={Boolean(errors.description)}
            helperText={errors.description ?? ' '}
            multiline
            minRows={2}
            fullWidth
          />
          <SelectField
            label="Status"
            value={labelOf(status)}
            items={choices.map((choice) => choice.label)}
            onChange={(label) =>
              setStatus(choices.find((choice) => choice.label === label)?.status ?? status)
            }
          />
        </Stack>
      </DialogContent>
      <FormDialogActions onCancel={() => close()} submitLabel={activity ? 'Salvează' : 'Adaugă'} />
    </form>
  );
}
