import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { Box } from '@mui/material';

const two = (n: number) => String(n).padStart(2, '0');
const toInputValue = (date: Date | null) =>
  date ? `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` : '';

/**
 * A calendar button that opens the platform's own date picker: a native date field lies over the
 * icon, invisible, so a tap lands on it. Calls `onPicked` with local midnight of the picked day.
 */
export function DatePickerButton({
  label,
  value,
  min,
  max,
  onPicked,
}: {
  label: string;
  value: Date | null;
  min: string;
  max: string;
  onPicked: (date: Date) => void;
}) {
  return (
    <Box
      sx={{
        position: 'relative',
        width: 40,
        height: 40,
        display: 'grid',
        placeItems: 'center',
        color: 'primary.main',
      }}
    >
      <CalendarMonthOutlined />
      <Box
        component="input"
        type="date"
        aria-label={label}
        min={min}
        max={max}
        value={toInputValue(value)}
        onClick={(event) => {
          try {
            event.currentTarget.showPicker?.();
          } catch {
            // Some browsers open it on their own, or only on a real tap.
          }
        }}
        onChange={(event) => {
          const text = event.currentTarget.value;
          if (!text) return;
          const [year, month, day] = text.split('-').map(Number);
          onPicked(new Date(year, month - 1, day));
        }}
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: 0,
          cursor: 'pointer',
          width: '100%',
          height: '100%',
          border: 0,
          p: 0,
        }}
      />
    </Box>
  );
}
