import { DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { type FormEvent, useState } from 'react';
import { ProjectCall } from '../models/ProjectCall';
import { FormDialogActions } from './FormDialogActions';
import { SelectField } from './SelectField';

const TYPES = ['Public', 'Privat'];
const STATUSES = ['Deschis', 'Închis'];

/**
 * Rendered inside `showDialog`. The title, type and status of a call. Without a call it makes a new one (a fresh id from the clock);
 * given a card's call it starts from it and keeps its id and every other field, so that saving
 * replaces that call.
 */
export function ProjectFormDialog({
  call,
  close,
}: {
  call?: ProjectCall;
  close: (result?: ProjectCall) => void;
}) {
  const [title, setTitle] = useState(call?.title ?? '');
  const [type, setType] = useState(call && TYPES.includes(call.type) ? call.type : 'Public');
  // A status outside the two items stays offered, so that saving a title alone keeps it.
  const statuses = call && !STATUSES.includes(call.status) ? [...STATUSES, call.status] : STATUSES;
  const [status, setStatus] = useState(call?.status ?? 'Deschis');
  const [titleError, setTitleError] = useState<string | null>(null);

  const submit = (event?: FormEvent) => {
    event?.preventDefault();
    if (title === '') {
      setTitleError('Vă rugăm introduceți titlul');
      return;
    }
    const statusText = status === 'Deschis' ? 'Apel deschis' : 'Apel închis';
    if (call) {
      close(
        call.copyWith({
          title,
          type,
          status,
          statusText: status === call.status ? call.statusText : statusText,
        }),
      );
      return;
    }
    close(
      new ProjectCall({
        id: Date.now(),
        title,
        description: '',
        priority: '',
        documents: [],
        publishDate: new Date(),
        deadline: new Date(),
        startDate: new Date(),
        budget: 0,
        status,
        statusText,
        submissionPeriod: '',
        eligibility: '',
        createdAt: new Date(),
        updatedAt: new Date(),
        link: '',
        type,
      }),
    );
  };

  return (
    <form onSubmit={submit} noValidate style={{ width: 'min(360px, calc(100vw - 64px))' }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{call ? 'Editează proiectul' : 'Adaugă proiect nou'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Titlu"
            value={title}
            onChange={(event) => {
              setTitle(event.target.value);
              setTitleError(null);
            }}
            error={titleError !== null}
            helperText={titleError ?? ' '}
            autoFocus
            fullWidth
          />
          <SelectField label="Tip" value={type} items={TYPES} onChange={setType} />
          <SelectField label="Status" value={status} items={statuses} onChange={setStatus} />
        </Stack>
      </DialogContent>
      <FormDialogActions onCancel={() => close()} submitLabel={'Salvează'} />
    </form>
  );
}
