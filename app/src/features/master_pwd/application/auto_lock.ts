import { onFrontChange } from '../../../lib/platform/device/app_state';
import { readChoice } from '../../../lib/platform/prefs/choice_setting';
import { type Clock, systemClock } from '../../../lib/platform/tasks/clock';
import type { AppStore } from '../../../lib/state/store';
import { replaceVaultKeys } from '../../auth';
import { autoLockSetting, lockDelayMs } from '../auto_lock_setting';

/** Forgets (zeroes) the open vault's keys: the padlock closes and the next vault action asks again. */
export function lockVault(store: AppStore): void {
  replaceVaultKeys(store, null);
}

/**
 * Locks once the app has been away for the chosen time, counted from the moment it left the
 * foreground. A timer locks while it is still away where timers run; the return checks again,
 * since a phone may have held the timers still meanwhile.
 */
export class AutoLock {
  #leftAt: number | undefined;
  #timer: unknown;

  constructor(
    private readonly clock: Clock,
    private readonly delayMs: () => number | undefined,
    private readonly lock: () => void,
  ) {}

  /** The app has left the foreground. */
  left(): void {
    this.#stopTimer();
    this.#leftAt = this.clock.now();
    const delay = this.delayMs();
    if (delay === undefined) return;
    if (delay === 0) this.lock();
    else this.#timer = this.clock.setTimer(() => this.lock(), delay);
  }

  /** The app is back in the foreground. */
  returned(): void {
    this.#stopTimer();
    const leftAt = this.#leftAt;
    this.#leftAt = undefined;
    const delay = this.delayMs();
    if (leftAt !== undefined && delay !== undefined && this.clock.now() - leftAt >= delay) this.lock();
  }

  #stopTimer(): void {
    if (this.#timer !== undefined) this.clock.clearTimer(this.#timer);
    this.#timer = undefined;
  }
}

/** Follows the app's comings and goings for the run, locking as "自动锁定" says. */
export function startAutoLock(store: AppStore): () => void {
  const autoLock = new AutoLock(
    systemClock,
    () => lockDelayMs(readChoice(autoLockSetting)),
    () => lockVault(store),
  );
  return onFrontChange((inFront) => (inFront ? autoLock.returned() : autoLock.left()));
}
