import { useEffect, useState } from 'react';
import type { Question } from '../models/Question';

/**
 * A request of a list, whose entries hold the start of their texts, with the whole request read by
 * its id: the entry until it comes; `failed` when it cannot be read.
 */
export function useWholeQuestion(
  entry: Question,
  read: (id: string) => Promise<Question>,
  onArrival?: (whole: Question) => void,
): { shown: Question; failed: boolean } {
  const [whole, setWhole] = useState<Question | null>(null);
  const [failed, setFailed] = useState(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per request shown
  useEffect(() => {
    let open = true;
    read(entry.id).then(
      (full) => {
        if (!open) return;
        setWhole(full);
        onArrival?.(full);
      },
      () => open && setFailed(true),
    );
    return () => {
      open = false;
    };
  }, [entry]);

  return { shown: whole ?? entry, failed };
}
