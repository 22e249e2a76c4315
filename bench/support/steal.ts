// How much of the machine's CPU time its host took (Linux's "steal"): on a shared virtual machine a
// run whose figures were made while the host took a large share is worth running again.
import fs from 'node:fs';

interface CpuTimes {
  steal: number;
  /** Everything but idle and waiting for disks: the work, and what the host took. */
  busy: number;
}

function cpuTimes(): CpuTimes | null {
  try {
    const fields = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1);
    // user nice system idle iowait irq softirq steal (guest time is counted in user already).
    const [user, nice, system, , , irq, softirq, steal] = fields.slice(0, 8).map(Number);
    return { steal, busy: user + nice + system + irq + softirq + steal };
  } catch {
    return null;
  }
}

/**
 * Starts counting; the function returned gives the share of the busy time since that the host took
 * (null off Linux).
 */
export function countSteal(): () => number | null {
  const before = cpuTimes();
  return () => {
    const after = cpuTimes();
    if (!before || !after || after.busy === before.busy) return null;
    return (after.steal - before.steal) / (after.busy - before.busy);
  };
}
