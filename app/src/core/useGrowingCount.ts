import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` items to show: `first` at once, then `step` more at each frame, each step a
 * transition of its own. A long list or menu then comes in several short tasks instead of one long
 * one that would hold the phone.
 */
export function useGrowingCount(total: number, first: number, step = 1): number {
  const [shown, setShown] = useState(first);
  useEffect(() => {
    if (shown >= total) return;
    const frame = requestAnimationFrame(() => startTransition(() => setShown(shown + step)));
    return () => cancelAnimationFrame(frame);
  }, [shown, total, step]);
  return shown;
}
