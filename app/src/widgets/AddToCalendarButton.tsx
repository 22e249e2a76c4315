import EventOutlined from '@mui/icons-material/EventOutlined';
import { Button } from '@mui/material';
import { textForm } from '../core/exceptions';
import { useMounted } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';
import type { ProjectCall } from '../models/ProjectCall';
import { openCalendarFile } from '../platform/calendarFile';
import { callCalendarFileName, callCalendarText } from '../services/callCalendar';

/** "Adaugă în calendar": the call's deadline (and coming opening) as a calendar event. */
export function AddToCalendarButton({ call }: { call: ProjectCall }) {
  const mounted = useMounted();
  const add = async () => {
    try {
      await openCalendarFile(callCalendarFileName(call), callCalendarText(call));
    } catch (error) {
      if (mounted())
        showMessageBar({ text: `Nu s-a putut deschide calendarul: ${textForm(error)}`, tone: 'error' });
    }
  };
  return (
    <Button
      variant="outlined"
      fullWidth
      size="large"
      startIcon={<EventOutlined />}
      disabled={!call.deadline}
      onClick={() => void add()}
      sx={{ py: 1.5, borderRadius: '12px' }}
    >
      Adaugă în calendar
    </Button>
  );
}
