import { useCallback, useEffect, useRef, useState } from 'react';

/** Seconds a new SMS code has to wait after the last one was sent. */
export const CODE_WAIT_SECONDS = 60;

/**
 * The wait before another code may be requested: `start` sets it to 60 and ticks it down
 * once a second. One timer at most; it stops one tick after reaching 0 and when the screen closes.
 */
export function useCountdown(): { seconds: number; start(): void; waiting(): boolean } {
  const [seconds, setSeconds] = useState(0);
  const left = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  useEffect(() => stop, [stop]);

  const start = useCallback(() => {
    stop();
    left.current = CODE_WAIT_SECONDS;
    setSeconds(left.current);
    timer.current = setInterval(() => {
      if (left.current === 0) return stop();
      left.current -= 1;
      setSeconds(left.current);
    }, 1000);
  }, [stop]);

  const waiting = useCallback(() => left.current > 0, []);

  return { seconds, start, waiting };
}
