/**
 * Runs `run` in the browser's next idle moment, or after `timeout` ms at the latest; where the
 * browser has no idle callbacks, in the next task. Returns the way to cancel it before it runs.
 */
export function whenIdle(run: () => void, timeout: number): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(run, { timeout });
    return () => globalThis.cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 1);
  return () => clearTimeout(timer);
}
