/** Source of the current time in milliseconds; tests pass their own to move time on. */
export type Clock = () => number;

/** Wraps a clock so that successive readings strictly increase, which keeps creation order stable. */
export function monotonic(clock: Clock): Clock {
  let last = 0;
  return () => {
    const now = clock();
    last = now > last ? now : last + 1;
    return last;
  };
}
