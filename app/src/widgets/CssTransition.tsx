import { useForkRef } from '@mui/material/utils';
import {
  type CSSProperties,
  cloneElement,
  type ReactElement,
  type Ref,
  type TransitionEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useStableCallback } from '../core/useStableCallback';

// Material's curves for entering and leaving the screen.
const ENTER = 'cubic-bezier(0, 0, 0.2, 1)';
const EXIT = 'cubic-bezier(0.4, 0, 0.6, 1)';

type Timeout = number | { enter?: number; exit?: number };

interface PaperProps {
  ref?: Ref<HTMLElement>;
  style?: CSSProperties;
  onTransitionEnd?: (event: TransitionEvent<HTMLElement>) => void;
}

export interface CssTransitionProps {
  in?: boolean;
  /** The framework's focus trap finds the paper through it. */
  ref?: Ref<HTMLElement>;
  children: ReactElement<PaperProps>;
  timeout?: Timeout;
  /** Told by the drawer's modal: it shows itself on enter and hides itself once exited. */
  onEnter?: () => void;
  onExited?: () => void;
  // Given by the drawer for its own slide; this one has no use for them.
  appear?: boolean;
  direction?: string;
  /** Everything else (the focus trap's tab index and focus handler) goes to the child. */
  [other: string]: unknown;
}

const durationOf = (timeout: Timeout | undefined, phase: 'enter' | 'exit') =>
  typeof timeout === 'number' ? timeout : (timeout?.[phase] ?? (phase === 'enter' ? 225 : 195));

const reducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

interface Motion {
  property: 'transform' | 'opacity';
  hidden: string;
  shown: string;
}

/**
 * A transition of the framework's kind (`in`, `timeout`, `onEnter`, `onExited`) done with a CSS
 * transition of one property. For a drawer kept mounted and laid out off screen, opening then only
 * changes that property: no layout is forced, as the framework's slide and fade do when they measure
 * and reflow before every opening.
 */
function CssTransition({
  motion,
  in: open = false,
  ref,
  children,
  timeout,
  onEnter,
  onExited,
  appear: _appear,
  direction: _direction,
  ...childProps
}: CssTransitionProps & { motion: Motion }) {
  const node = useRef<HTMLElement | null>(null);
  // Mounted already open (tapped before the drawer was built): painted closed once, then slid in.
  const [placed, setPlaced] = useState(!open);
  const first = useRef(true);
  const exiting = useRef(false);

  const enter = useStableCallback(() => onEnter?.());
  const finishExit = useStableCallback(() => {
    if (!exiting.current) return;
    exiting.current = false;
    onExited?.();
  });
  const exitMs = durationOf(timeout, 'exit');
  const handleRef = useForkRef(node, ref, children.props.ref);

  useLayoutEffect(() => {
    const wasFirst = first.current;
    first.current = false;
    if (open) {
      exiting.current = false;
      enter();
      if (!placed) {
        // The one forced layout: the closed position must be computed before the slide starts.
        node.current?.getBoundingClientRect();
        setPlaced(true);
      }
    } else if (!wasFirst) {
      exiting.current = true;
      if (reducedMotion()) finishExit();
    }
  }, [open, placed, enter, finishExit]);

  // When no transition runs (hidden page, motion turned off late), the modal still hears of the end.
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(finishExit, exitMs + 100);
    return () => clearTimeout(timer);
  }, [open, exitMs, finishExit]);

  const shown = open && placed;
  const phase = open ? 'enter' : 'exit';
  const style: CSSProperties = {
    ...children.props.style,
    [motion.property]: shown ? motion.shown : motion.hidden,
    transition: reducedMotion()
      ? 'none'
      : `${motion.property} ${durationOf(timeout, phase)}ms ${open ? ENTER : EXIT} 0ms`,
  };
  return cloneElement(children, {
    ...childProps,
    ref: handleRef,
    style,
    onTransitionEnd: (event: TransitionEvent<HTMLElement>) => {
      children.props.onTransitionEnd?.(event);
      if (event.target === event.currentTarget && event.propertyName === motion.property && !open) {
        finishExit();
      }
    },
  });
}

const SLIDE: Motion = { property: 'transform', hidden: 'translateX(-100%)', shown: 'none' };
const FADE: Motion = { property: 'opacity', hidden: '0', shown: '1' };

/** A left drawer's paper sliding in and out. */
export function CssSlide(props: CssTransitionProps) {
  return <CssTransition motion={SLIDE} {...props} />;
}

/** A backdrop fading in and out. */
export function CssFade(props: CssTransitionProps) {
  return <CssTransition motion={FADE} {...props} />;
}
