/*
 * Keeps a countdown as two clock readings, the end and the latest tick, and derives from them
 * whether it still runs. Starting sets both at once; a one-second interval then renews only the
 * latest reading until it reaches the end.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export interface CooldownState {
  readonly until: number;
  readonly now: number;
  readonly coolingDown: boolean;
  readonly start: (seconds: number) => void;
}

const TICK_MS = 1_000;
// the longest cooldown the account service hands out; a larger value is a malformed answer
const MAX_COOLDOWN_S = 3_600;

export function useCooldown(clock: () => number = Date.now): CooldownState {
  const clockRef = useRef(clock);
  // Renewed on each render, so the interval and the stable start callback read the latest clock.
  clockRef.current = clock;
  const [times, setTimes] = useState(() => ({ until: 0, now: clock() }));
  const coolingDown = times.until > times.now;

  useEffect(() => {
    if (!coolingDown) {
      return undefined;
    }
    const timer = setInterval(() => {
      setTimes(held => ({ until: held.until, now: clockRef.current() }));
    }, TICK_MS);
    // A restart changes until, so the old interval is cleared before a new one begins.
    return () => clearInterval(timer);
  }, [coolingDown, times.until]);

  const start = useCallback((seconds: number) => {
    if (
      typeof seconds !== 'number' ||
      !Number.isFinite(seconds) ||
      seconds <= 0
    ) {
      return;
    }
    const now = clockRef.current();
    // 60 seconds add 60,000 ms; 7,200 are cut to 3,600.
    setTimes({ until: now + Math.min(seconds, MAX_COOLDOWN_S) * 1_000, now });
  }, []);

  return useMemo(
    () => ({ until: times.until, now: times.now, coolingDown, start }),
    [times, coolingDown, start],
  );
}

/** Seconds left as the user reads them: rounded up, never below 0. */
export function cooldownSecondsLeft(
  cooldown: Pick<CooldownState, 'until' | 'now'>,
): number {
  // 1,500 ms left reads as 2.
  return Math.max(0, Math.ceil((cooldown.until - cooldown.now) / 1_000));
}
