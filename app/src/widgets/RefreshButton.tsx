import RefreshOutlined from '@mui/icons-material/RefreshOutlined';
import { IconButton } from '@mui/material';

/** The title bar's "Reîmprospătează": the screen's data read again, also without the pull gesture. */
export function RefreshButton({ onRefresh, edge }: { onRefresh: () => unknown; edge?: 'end' }) {
  return (
    <IconButton color="inherit" edge={edge} aria-label="Reîmprospătează" onClick={() => void onRefresh()}>
      <RefreshOutlined />
    </IconButton>
  );
}
