/**
 * One action at a time, app-wide. Every button whose operation writes or navigates runs it
 * through `runOnce` with a key naming the intent ("order", "cart", "save-address"): while an
 * action with that key runs, a second tap is ignored rather than queued, so a double tap never
 * makes two writes or opens a screen twice. `useOneAction` gives a screen the same guard plus a
 * flag to disable its button while the action runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

const running = new Set<string>();

/** Whether an action with this key is running. */
export function isActionRunning(key: string): boolean {
  return running.has(key);
}

/**
 * Runs `action` unless one with the same key is already running; the ignored call resolves to
 * `undefined` without running anything. A failure of the action is passed on to the caller.
 */
export async function runOnce<T>(key: string, action: () => Promise<T>): Promise<T | undefined> {
  if (running.has(key)) return undefined;
  running.add(key);
  try {
    return await action();
  } finally {
    running.delete(key);
  }
}

/**
 * A screen's guarded action: `run` ignores calls while the action (or any other with this key)
 * runs, and `isRunning` is true meanwhile so the button can show it is disabled.
 */
export function useOneAction<A extends unknown[], T>(
  key: string,
  action: (...args: A) => Promise<T>,
): { run: (...args: A) => Promise<T | undefined>; isRunning: boolean } {
  const [isRunning, setRunning] = useState(false);
  const actionRef = useRef(action);
  const mounted = useRef(true);
  useEffect(() => {
    actionRef.current = action;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(
    (...args: A) => {
      if (running.has(key)) return Promise.resolve(undefined);
      setRunning(true);
      return runOnce(key, () => actionRef.current(...args)).finally(() => {
        if (mounted.current) setRunning(false);
      });
    },
    [key],
  );
  return { run, isRunning };
}

/**
 * Whether a click is the second (or later) tap of a double tap. A button that turns into its
 * opposite once its action is done (add ↔ remove) ignores such a tap: the customer tapped twice
 * in one gesture on what they saw as one button, and the second tap must not undo the first.
 */
export function isRepeatedTap(event: { detail: number }): boolean {
  return event.detail > 1;
}

/** A capture handler that keeps the repeated tap of a double tap from every button inside. */
export function ignoreRepeatedTap(event: { detail: number; stopPropagation(): void }): void {
  if (isRepeatedTap(event)) event.stopPropagation();
}
