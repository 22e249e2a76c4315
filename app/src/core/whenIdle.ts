/**
 * Runs `task` once the browser has nothing else to do (or after `timeout` ms at the latest); WebKit
 * has no idle callbacks, so there it waits a fixed time. Returns the cancel.
 */
export function whenIdle(task: () => void, timeout = 5000): () => void {
  if (typeof window === 'undefined') return () => {};
  if ('requestIdleCallback' in window) {
    const handle = window.requestIdleCallback(task, { timeout });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, Math.min(timeout, 2000));
  return () => clearTimeout(timer);
}
