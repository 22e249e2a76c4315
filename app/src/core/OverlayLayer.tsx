/*
 * Draws whatever the overlay controller currently holds: its entries in their order, then one
 * message bar for the current message. Listening to the controller re-renders the layer on each
 * notification. Each entry is shown by its kind as a dialog, a loading veil or a sheet that can be
 * dragged by its handle. Closing goes back through the entry or the controller rather than through
 * local state, so an overlay disappears when the controller stops listing it.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  Modal,
  Paper,
  Snackbar,
  SnackbarContent,
} from '@mui/material';
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import { MESSAGE_BAR_ATTRIBUTE, OverlayController, type OverlayEntry } from './overlays';
import { useListenable } from './useListenable';

// The success green is #388E3C darkened to carry white text at 4.5:1.
const TONE_COLOURS = { error: '#D32F2F', success: '#358639', default: '#323232' } as const;

/** Dialogs, sheets, the loading veil and the message bar; loaded once the first of them is shown. */
export default function OverlayLayer({ controller }: { controller: OverlayController }) {
  useListenable(controller);
  const message = controller.message;
  const bar = useRef<HTMLDivElement | null>(null);
  // Once per message: while it holds the focus the bar stays (the framework pauses its timer), and
  // Escape closes it.
  const barRef = useCallback(
    (element: HTMLDivElement | null) => {
      bar.current = element;
      if (element && message?.focus) element.focus();
    },
    [message],
  );
  // A bar that took the focus gives it back as it goes, rather than to the page's start.
  const hide = () => {
    // Runs before the bar is hidden, while the focus can still be inside it. If the user has
    // already moved the focus elsewhere, it is left there.
    if (message?.focus && bar.current?.contains(document.activeElement)) message.returnFocus?.focus();
    controller.hideMessageBar(message?.id);
  };
  return (
    <>
      {controller.entries.map((entry) => (
        <OverlayView key={entry.id} entry={entry} />
      ))}
      <Snackbar
        key={message?.id}
        open={message != null}
        autoHideDuration={OverlayController.MESSAGE_DURATION_MS}
        onClose={(_event, reason) => {
          // A click elsewhere on the page does not close the bar; the timeout and Escape do.
          if (reason !== 'clickaway') hide();
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      >
        <SnackbarContent
          ref={barRef}
          {...{ [MESSAGE_BAR_ATTRIBUTE]: '' }}
          tabIndex={message?.focus ? -1 : undefined}
          onKeyDown={(event) => {
            if (event.key === 'Escape') hide();
          }}
          role="alert"
          message={message?.text}
          sx={{ bgcolor: TONE_COLOURS[message?.tone ?? 'default'], color: '#fff', width: '100%' }}
          action={
            message?.action ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  // The action runs before the bar hides, so if it moves the focus out of the bar,
                  // `hide` does not pull it back.
                  message.action?.onPress();
                  hide();
                }}
              >
                {message.action.label}
              </Button>
            ) : undefined
          }
        />
      </Snackbar>
    </>
  );
}

function OverlayView({ entry }: { entry: OverlayEntry }) {
  // Without a handler the dialog ignores Escape and backdrop clicks, and only its own content can
  // call `close`. A dismissal closes with `undefined` as the result.
  const dismiss = entry.dismissible ? () => entry.close(undefined) : undefined;
  if (entry.kind === 'dialog') {
    return (
      <Dialog open onClose={dismiss}>
        {entry.render(entry.close)}
      </Dialog>
    );
  }
  // No `onClose` here: neither Escape nor a click removes the veil, which stays until its entry
  // leaves the controller.
  if (entry.kind === 'loading') {
    return (
      <Modal open aria-label="Se încarcă">
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', outline: 'none' }}>
          <CircularProgress aria-label="Se încarcă" />
        </Box>
      </Modal>
    );
  }
  return <SheetView entry={entry} />;
}

function SheetView({ entry }: { entry: OverlayEntry }) {
  // Heights are fractions of the viewport, so a sheet without settings opens at half of it.
  const { initial, min, max } = entry.sheet ?? { initial: 0.5, min: 0.25, max: 1 };
  const [fraction, setFraction] = useState(initial);
  // A ref, because pointer moves must read the start values at once. It is also read while
  // rendering, to switch the height animation off during a drag.
  const drag = useRef<{ startY: number; startFraction: number } | null>(null);
  const [viewport, setViewport] = useState(() => (typeof window === 'undefined' ? 800 : window.innerHeight));

  useEffect(() => {
    const onResize = () => setViewport(window.innerHeight);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const onPointerDown = (event: PointerEvent) => {
    drag.current = { startY: event.clientY, startFraction: fraction };
    // Capture keeps the moves coming to the handle when the pointer slides off it; the call is
    // skipped where the element has no such method.
    (event.target as Element).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!drag.current) return;
    // Moving up lowers `clientY` and so raises the sheet: in an 800 px viewport, from 0.5, a drag
    // from y 600 to 440 gives 0.5 + 160/800 = 0.7. The floor is below `min` so that the closing
    // threshold in `onPointerUp` can be reached.
    const next = drag.current.startFraction + (drag.current.startY - event.clientY) / viewport;
    setFraction(Math.min(max, Math.max(min * 0.6, next)));
  };
  // With `min` 0.25, letting go at 0.18 closes the sheet (below 0.2), while 0.22 springs back to
  // 0.25. The drag is cleared first so that the render that follows animates this.
  const onPointerUp = () => {
    drag.current = null;
    // Let go well below the lowest height: the sheet goes away, as a modal sheet does.
    if (fraction < min * 0.8) entry.close(undefined);
    else setFraction((value) => Math.min(max, Math.max(min, value)));
  };

  return (
    <Modal open onClose={() => entry.close(undefined)}>
      <Paper
        role="dialog"
        aria-label={entry.sheet?.label}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${fraction * 100}dvh`,
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
          display: 'flex',
          flexDirection: 'column',
          outline: 'none',
          transition: drag.current ? 'none' : 'height 150ms ease-out',
        }}
      >
        <Box
          data-testid="sheet-handle"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          sx={{ py: 1.5, display: 'flex', justifyContent: 'center', touchAction: 'none', cursor: 'grab' }}
        >
          <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400' }} />
        </Box>
        <Box sx={{ flex: 1, overflow: 'auto' }}>{entry.render(entry.close)}</Box>
      </Paper>
    </Modal>
  );
}
