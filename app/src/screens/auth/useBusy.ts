import { useState } from 'react';
import { useMounted } from '../../core/NavigatorView';

/**
 * The busy flag of one request of a form. `run` sets it while the task runs and hands a failure to
 * `onFailure`; neither touches a screen that has gone meanwhile.
 */
export function useBusy() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const run = async (task: () => Promise<void>, onFailure: (error: unknown) => void) => {
    setBusy(true);
    try {
      await task();
    } catch (error) {
      if (mounted()) onFailure(error);
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return { busy, run };
}
