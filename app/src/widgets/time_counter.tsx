import { useEffect, useState } from 'react';
import { TimerIcon } from './followUpIcons';

/** How often the count is derived again; finer than a second so no second is skipped. */
const TICK_MS = 250;

/** 125 seconds read "2 min:5". */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)} min:${s % 60}`;
}

/** Whole seconds left until `deadline` (milliseconds), never below 0. */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.floor((deadline - now) / 1000));
}

/**
 * The delivery countdown. It is derived from the deadline at every tick rather than counted
 * down, so a late tick, a sleeping phone or a new deadline from the courier never leaves it
 * wrong; at the "Delivered" stage (5), or at 0, it stands still.
 */
export function TimeCounter({ deadline, stageIndex }: { deadline: number; stageIndex: number }) {
  const [now, setNow] = useState(() => Date.now());
  const left = secondsLeft(deadline, now);
  const isRunning = stageIndex !== 5 && left > 0;
  useEffect(() => {
    setNow(Date.now());
    if (!isRunning) return;
    const timer = setInterval(() => setNow(Date.now()), TICK_MS);
    return () => clearInterval(timer);
  }, [deadline, isRunning]);
  return (
    <span className="time-counter" role="timer" aria-live="off">
      <TimerIcon />
      <span>{formatCountdown(left)}</span>
    </span>
  );
}
