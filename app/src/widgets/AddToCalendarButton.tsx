import EventOutlined from '@mui/icons-material/EventOutlined';
import { Box, Button, type SxProps } from '@mui/material';
import { readableText } from '../core/exceptions';
import { useMounted } from '../core/NavigatorView';
import { showMessageBar } from '../core/overlays';
import { isAheadOrOpen } from '../models/callStatus';
import type { ProjectCall } from '../models/ProjectCall';
import { openCalendarFile } from '../platform/calendarFile';
import { callCalendarFileName, callCalendarText } from '../services/callCalendar';

/**
 * "Adaugă în calendar": the call's deadline (and coming opening) as a calendar event; offered only
 * while the call is ahead or open, since past dates make no reminder.
 */
export function AddToCalendarButton({ call, sx }: { call: ProjectCall; sx?: SxProps }) {
  const mounted = useMounted();
  const add = async () => {
    try {
      await openCalendarFile(callCalendarFileName(call), callCalendarText(call));
    } catch (error) {
      if (mounted())
        showMessageBar({ text: `Nu s-a putut deschide calendarul: ${readableText(error)}`, tone: 'error' });
    }
  };
  if (!isAheadOrOpen(call, new Date())) return null;
  return (
    <Box sx={sx}>
      <Button
        variant="outlined"
        fullWidth
        size="large"
        startIcon={<EventOutlined />}
        onClick={() => void add()}
        sx={{ py: 1.5, borderRadius: '12px' }}
      >
        Adaugă în calendar
      </Button>
    </Box>
  );
}
