/*
 * Tells the user about the connection, a waiting version and the fate of requests saved offline.
 * The first two are drawn from the watched connectivity state, so they come and go with it. News
 * from the outbox is not drawn here: an effect collects the notices and passes them to the message
 * bar as one text.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton, Paper, Typography } from '@mui/material';
import { useEffect } from 'react';
import { Connectivity } from '../core/Connectivity';
import { showMessageBar } from '../core/overlays';
import { useService, useWatchedService } from '../core/services';
import { type OutboxNotice, RequestOutbox } from '../services/RequestOutbox';
import { rem } from '../theme/theme';

export const OFFLINE_BAR = 'Sunteți offline — afișăm ultimele date salvate';
export const UPDATE_PROMPT = 'O versiune nouă este disponibilă';

/**
 * Expects at least one notice, which the caller checks. A refusal outranks successes: of three
 * notices with one refused, only the refusal is told, and of several refusals only the first.
 */
function noticeText(notices: OutboxNotice[]): { text: string; tone: 'success' | 'error' } {
  const refused = notices.filter((notice) => notice.refusal != null);
  if (refused.length > 0) {
    const [first] = refused;
    return {
      text: `Solicitarea salvată offline „${first?.request.subject}” nu a fost acceptată: ${first?.refusal}`,
      tone: 'error',
    };
  }
  // Nothing was refused at this point. One notice is named by its subject; more are given as a
  // number, so three read "Cele 3 solicitări".
  return notices.length === 1
    ? {
        text: `Solicitarea salvată offline „${notices[0]?.request.subject}” a fost trimisă.`,
        tone: 'success',
      }
    : { text: `Cele ${notices.length} solicitări salvate offline au fost trimise.`, tone: 'success' };
}

/** The offline bar, the new-version prompt and the news of requests sent after a time offline. */
export default function ConnectionStatus() {
  const connectivity = useWatchedService(Connectivity);
  // Taken without watching, since its changes lead to a message bar and not to a new render.
  const outbox = useService(RequestOutbox);

  useEffect(() => {
    const tell = () => {
      const notices = outbox.takeNotices();
      if (notices.length > 0) showMessageBar(noticeText(notices));
    };
    // Collects notices that were waiting before this component mounted; the listener hears only of
    // later ones.
    tell();
    outbox.addListener(tell);
    // Removal needs the very function that was added, which is why `tell` is kept in a constant.
    return () => outbox.removeListener(tell);
  }, [outbox]);

  // The status box stays mounted while online and only its text comes and goes, because screen
  // readers announce changes inside a live region that already exists.
  return (
    <>
      <Box
        role="status"
        aria-live="polite"
        sx={{ position: 'fixed', top: 0, left: 0, right: 0, zIndex: 1350 }}
      >
        {!connectivity.online && (
          <Typography
            sx={{
              bgcolor: '#323232',
              color: '#FFFFFF',
              fontSize: rem(13),
              lineHeight: 1.4,
              textAlign: 'center',
              px: 1,
              py: 0.25,
              pt: 'max(2px, env(safe-area-inset-top))',
              pointerEvents: 'none',
            }}
          >
            {OFFLINE_BAR}
          </Typography>
        )}
      </Box>
      {connectivity.updateAvailable && (
        <Paper
          role="region"
          aria-label={UPDATE_PROMPT}
          elevation={6}
          sx={{
            position: 'fixed',
            left: 8,
            right: 8,
            bottom: 'calc(8px + env(safe-area-inset-bottom))',
            zIndex: 1350,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1,
            pl: 2,
            bgcolor: '#323232',
            color: '#FFFFFF',
          }}
        >
          <Typography sx={{ flex: 1, fontSize: rem(14) }}>{UPDATE_PROMPT}</Typography>
          <Button onClick={() => connectivity.applyUpdate()} sx={{ color: '#90CAF9', fontWeight: 600 }}>
            Reîncarcă acum
          </Button>
          <IconButton
            aria-label="Mai târziu"
            onClick={() => connectivity.dismissUpdate()}
            sx={{ color: '#FFFFFF' }}
          >
            <CloseIcon />
          </IconButton>
        </Paper>
      )}
    </>
  );
}
