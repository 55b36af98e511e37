import { useEffect, useState } from 'react';

/**
 * False until `ready` has held through one drawn frame, then true for good. Secondary
 * controls wait on it so that their build never delays the content the user came for;
 * `fallbackMs` bounds the wait when `ready` is slow to come (a load that hangs).
 */
export function useAfterPaint(ready: boolean, fallbackMs?: number): boolean {
  const [done, setDone] = useState(false);
  useEffect(() => {
    if (done) return;
    const finish = () => setDone(true);
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (ready) {
      // The animation-frame callback runs before that frame is drawn; the task after it, after.
      frame = requestAnimationFrame(() => {
        timer = setTimeout(finish, 0);
      });
    } else if (fallbackMs !== undefined) {
      timer = setTimeout(finish, fallbackMs);
    }
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, done, fallbackMs]);
  return done;
}
