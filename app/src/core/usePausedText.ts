import { useEffect, useState } from 'react';

/**
 * `text` once it has stayed the same for `pauseMs`, or at once when emptied: what a search field
 * asks the server for, a read per pause in the typing rather than per key.
 */
export function usePausedText(text: string, pauseMs = 250): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    if (text === settled) return;
    const timer = setTimeout(() => setSettled(text), text === '' ? 0 : pauseMs);
    return () => clearTimeout(timer);
  }, [text, settled, pauseMs]);
  return settled;
}
