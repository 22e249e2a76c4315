/*
 * Lets an administrator edit one project call in a form and send the result to
 * ProjectManagementService. The exported screen takes the call from its prop or else from the
 * route's argument, and shows a short notice when neither gives one. The form copies the call's
 * fields into local state once and leaves the call itself as the reference: comparing the two on
 * each render tells whether leaving must be confirmed. Saving builds an edited call from the
 * original plus the fields, and after a successful update the route is popped with that edited
 * call as its result.
 */
import ClearOutlined from '@mui/icons-material/ClearOutlined';
import { Box, Button, IconButton, Paper, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { formatDay } from '../../core/dateFormats';
import { useMounted, useNavigator, useRoute, useRouteArgs } from '../../core/NavigatorView';
import { showMessageBar } from '../../core/overlays';
import { useLocator } from '../../core/services';
import { ProjectCall } from '../../models/ProjectCall';
import { ProjectManagementService } from '../../services/ProjectManagementService';
import { readableOn } from '../../theme/contrast';
import { rem } from '../../theme/theme';
import { AdminRouteGuard } from '../../widgets/AdminRouteGuard';
import { confirmAction } from '../../widgets/ConfirmDialog';
import { DatePickerButton } from '../../widgets/DatePickerButton';
import { ScreenAppBar } from '../../widgets/ScreenAppBar';
import { ScreenBody } from '../../widgets/ScreenBody';
import { SelectField } from '../../widgets/SelectField';
import { editedCall } from './editedCall';

/**
 * These strings are both what the field offers and what goes into the edited call, so a change of
 * spelling here changes the value that is saved.
 */
const STATUSES = ['Deschis', 'Închis', 'Consultare publică', 'Consultare publică închisă'];
const TYPES = ['Public', 'Privat'];
/**
 * Both date buttons get these limits. They bound what can be picked, not what is shown: a date the
 * call already has outside them is still written out in its row.
 */
const FIRST_DAY = '2020-01-01';
const LAST_DAY = '2030-01-01';

const RED = readableOn('#F44336');

/**
 * Dates are objects, so `!==` would call two equal ones different; their times in milliseconds are
 * compared instead. Two nulls count as equal, and null differs from any set date, even one whose
 * time is 0, because a missing time becomes null rather than 0. The hour counts too: 10:00 and
 * 12:00 of one day are not the same here.
 */
const sameDay = (a: Date | null, b: Date | null) => (a?.getTime() ?? null) === (b?.getTime() ?? null);

/** Asks before edits are thrown away; true to throw them away. */
const confirmDiscard = () =>
  confirmAction({
    title: 'Renunțați la modificări?',
    text: 'Modificările acestui proiect nu au fost salvate și se vor pierde.',
    confirm: 'Renunță',
    color: RED,
  });

/** Items of a choice; a value outside them is offered too, so that the field shows what the call has. */
const itemsWith = (items: string[], value: string) => (items.includes(value) ? items : [...items, value]);

/**
 * One line of the form for a date: its label and text, the button that picks it and, when it may
 * be removed, a button that clears it. It holds no state; the form passes the date in and hears
 * about changes through the callbacks.
 */
function DateRow({
  label,
  text,
  value,
  onPicked,
  onClear,
}: {
  label: string;
  /**
   * Ready to show, formatted by the form, which also chooses the wording for a date that is not
   * set.
   */
  text: string;
  value: Date | null;
  onPicked: (date: Date) => void;
  /**
   * Left out, the clear button is not drawn. The start row passes it while a date is set; the end
   * row never does, so an end date can be replaced here but not removed.
   */
  onClear?: () => void;
}) {
  return (
    <Stack direction="row" sx={{ alignItems: 'center', py: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>{label}</Typography>
        <Typography color="text.secondary">{text}</Typography>
      </Box>
      <DatePickerButton
        label={`Alege ${label}`}
        value={value}
        min={FIRST_DAY}
        max={LAST_DAY}
        onPicked={onPicked}
      />
      {onClear && (
        <IconButton aria-label={`Șterge ${label}`} onClick={onClear}>
          <ClearOutlined />
        </IconButton>
      )}
    </Stack>
  );
}

/**
 * Field state is seeded from `call` on the first render and does not follow the prop later: a
 * different call given to the same mounted form would leave the old texts in the fields.
 */
function EditProjectForm({ call }: { call: ProjectCall }) {
  const locator = useLocator();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [title, setTitle] = useState(call.title);
  const [description, setDescription] = useState(call.description);
  const [link, setLink] = useState(call.link);
  const [status, setStatus] = useState(call.status);
  const [type, setType] = useState(call.type);
  const [startDate, setStartDate] = useState<Date | null>(call.startDate);
  const [endDate, setEndDate] = useState<Date | null>(call.deadline);
  const [titleError, setTitleError] = useState<string | null>(null);
  const route = useRoute();
  // Worked out on each render rather than stored, so undoing an edit by hand counts as no change:
  // a title typed from "A" to "AB" and back to "A" gives false again.
  const changed =
    title !== call.title ||
    description !== call.description ||
    link !== call.link ||
    status !== call.status ||
    type !== call.type ||
    !sameDay(startDate, call.startDate) ||
    !sameDay(endDate, call.deadline);

  // Back with unsaved changes asks first.
  useEffect(() => {
    // Whatever `askBeforeLeaving` returns becomes the effect's cleanup, which React runs when
    // `changed` turns false again or the form unmounts. As the dependency is the flag and not the
    // texts, further typing does not register the question anew.
    if (!changed || !route) return;
    return navigator.askBeforeLeaving(route, confirmDiscard);
  }, [changed, route, navigator]);

  // Clears the date in the form alone; the call keeps its start date until the form is saved.
  const clearStart = async () => {
    const yes = await confirmAction({
      title: 'Ștergeți data de început?',
      text: 'Apelul va rămâne fără dată de început până la o nouă alegere.',
      confirm: 'Șterge',
      color: RED,
    });
    // The form may have gone while the dialog was open, hence the second condition.
    if (yes && mounted()) setStartDate(null);
  };

  // Checks the title, sends the edited call and leaves on success. When the service answers false,
  // the form stays open with its fields as they were, so that saving can be tried again.
  const save = async () => {
    if (!mounted()) return;
    // As the card's form: a call without a title would be nameless in everyone's list.
    if (title.trim() === '') {
      // Nothing has been sent at this point; the error shows under the title field until the title
      // is next changed.
      setTitleError('Vă rugăm introduceți titlul');
      return;
    }
    // Trimming serves the check above only: the title is handed on as typed. The original call
    // goes in as well, since the form does not cover all that `editedCall` needs.
    const edited = editedCall(call, { title, description, link, status, type, startDate, endDate });
    const ok = await locator.get(ProjectManagementService).updateProject(edited);
    // The request may outlast the form. Without this check a late answer would show a message and
    // pop whatever screen is then on top.
    if (!mounted()) return;
    if (ok) {
      showMessageBar({ text: 'Proiect actualizat cu succes', tone: 'success' });
      // The edited call is the route's result, which spares the screen that opened this one from
      // having to guess what changed.
      navigator.pop(edited);
    } else {
      showMessageBar({ text: 'Eroare la actualizarea proiectului', tone: 'error' });
    }
  };

  const shownEnd = endDate ?? call.deadline;
  return (
    <>
      <ScreenAppBar
        title="Editare Proiect"
        actions={
          <Button onClick={save} sx={{ color: '#fff', fontWeight: 600, fontSize: rem(16) }}>
            Salvează
          </Button>
        }
      />
      <ScreenBody>
        <Box sx={{ flex: 1, p: 2 }}>
          <Paper
            elevation={0}
            sx={{ p: 2, borderRadius: '16px', boxShadow: '0 2px 10px rgba(45, 55, 72, 0.08)' }}
          >
            <Stack spacing={2.5}>
              <TextField
                label="Titlu"
                value={title}
                onChange={(event) => {
                  setTitle(event.target.value);
                  // The error goes away with the first keystroke, even if the title is still
                  // blank; saving checks it again.
                  setTitleError(null);
                }}
                error={titleError !== null}
                helperText={titleError}
                fullWidth
              />
              <TextField
                label="Descriere"
                value={description}
                onChange={(event) => setDescription(event.target.value)}
                multiline
                maxRows={3}
                fullWidth
              />
              <TextField
                label="Link"
                value={link}
                onChange={(event) => setLink(event.target.value)}
                fullWidth
                slotProps={{ htmlInput: { inputMode: 'url' } }}
              />
              <SelectField
                label="Status"
                value={status}
                items={itemsWith(STATUSES, status)}
                onChange={(value) => value && setStatus(value)}
              />
              <SelectField
                label="Tip"
                value={type}
                items={itemsWith(TYPES, type)}
                onChange={(value) => value && setType(value)}
              />
              <Box>
                <DateRow
                  label="Data început"
                  text={startDate ? formatDay(startDate) : 'Nesetat'}
                  value={startDate}
                  onPicked={(date) => mounted() && setStartDate(date)}
                  onClear={startDate ? () => void clearStart() : undefined}
                />
                <DateRow
                  label="Data sfârșit"
                  text={shownEnd ? formatDay(shownEnd) : 'Nesetat'}
                  value={endDate}
                  onPicked={(date) => mounted() && setEndDate(date)}
                />
              </Box>
            </Stack>
          </Paper>
        </Box>
      </ScreenBody>
    </>
  );
}

/** Edits one call of the catalogue; administrators only. */
export default function EditProjectScreen({ call }: { call?: ProjectCall }) {
  // Route arguments have no type that can be relied on, so they are read as unknown and narrowed
  // below.
  const argument = useRouteArgs<unknown>();
  // The prop wins over the route's argument. `instanceof` accepts real ProjectCall objects alone:
  // a plain object with the same fields, such as one parsed from JSON, leads to the notice instead
  // of the form.
  const given = call ?? (argument instanceof ProjectCall ? argument : undefined);
  return (
    <AdminRouteGuard>
      {given ? (
        <EditProjectForm call={given} />
      ) : (
        <>
          <ScreenAppBar title="Editare Proiect" />
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3 }}>
            <Typography color="text.secondary">Niciun proiect de editat</Typography>
          </Box>
        </>
      )}
    </AdminRouteGuard>
  );
}
