import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { ChoiceSetting } from './choice_setting';

export type ClipboardClearDelay = '30' | '60' | '120' | '300' | 'never';

/** "剪贴板自动清除": how long a copied password may stay on the clipboard. */
export const clipboardClearSetting: ChoiceSetting<ClipboardClearDelay> = {
  key: 'clipboard_clear',
  title: '剪贴板自动清除',
  choices: [
    { value: '30', label: '30秒' },
    { value: '60', label: '1分钟' },
    { value: '120', label: '2分钟' },
    { value: '300', label: '5分钟' },
    { value: 'never', label: '从不' },
  ],
  fallback: '60',
};

/** The delay in milliseconds, or undefined for "从不". */
export function clearDelayMs(delay: ClipboardClearDelay): number | undefined {
  return delay === 'never' ? undefined : Number(delay) * 1000;
}

/** What the clearer needs of the platform's clipboard and app state. */
export interface ClipboardPlatform {
  /** The clipboard's text, or undefined when it may not or cannot be read now. */
  readText(): Promise<string | undefined>;
  writeText(text: string): Promise<boolean>;
  /** Whether the app may touch the clipboard now (in the foreground, the page focused). */
  inFront(): boolean;
  /** Calls `listener` whenever the app comes back to the front. */
  onFront(listener: () => void): void;
  /**
   * Where the clipboard cannot always be read (a browser without the read permission): a
   * count that grows whenever the clipboard may have changed behind the app's back.
   * Undefined where reading it is the only way to tell.
   */
  changeMark(): number | undefined;
  now(): number;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
}

interface Pending {
  salt: Uint8Array;
  digest: Uint8Array;
  dueAt: number;
  mark: number | undefined;
  timer: unknown;
}

// Only a salted digest of the copied text is kept, so the wait holds no password in memory.
function digestOf(salt: Uint8Array, text: string): Uint8Array {
  const bytes = utf8ToBytes(text);
  const joined = new Uint8Array(salt.length + bytes.length);
  joined.set(salt);
  joined.set(bytes, salt.length);
  return sha256(joined);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/**
 * Empties the clipboard once a copied password's time is up, but only while it still holds
 * that password: whatever the user copied since is left alone. A clear that falls due while
 * the app is away waits until it is back in front.
 */
export class ClipboardClearer {
  #pending: Pending | undefined;

  constructor(private readonly platform: ClipboardPlatform) {
    platform.onFront(() => {
      const pending = this.#pending;
      if (pending && platform.now() >= pending.dueAt) void this.#due(pending);
    });
  }

  /** `text` has just been put on the clipboard; clear it after `delayMs` (never when undefined). */
  track(text: string, delayMs: number | undefined): void {
    this.forget();
    if (delayMs === undefined) return;
    const salt = randomBytes(16);
    const pending: Pending = {
      salt,
      digest: digestOf(salt, text),
      dueAt: this.platform.now() + delayMs,
      mark: this.platform.changeMark(),
      timer: undefined,
    };
    pending.timer = this.platform.setTimer(() => void this.#due(pending), delayMs);
    this.#pending = pending;
  }

  /** The clipboard now holds something else the app put there: nothing is left to clear. */
  forget(): void {
    if (this.#pending) this.platform.clearTimer(this.#pending.timer);
    this.#pending = undefined;
  }

  /** Whether a clear is waiting. */
  get waiting(): boolean {
    return this.#pending !== undefined;
  }

  async #due(pending: Pending): Promise<void> {
    if (this.#pending !== pending || !this.platform.inFront()) return;
    this.forget();
    if (await this.#stillHolds(pending)) await this.platform.writeText('');
  }

  async #stillHolds(pending: Pending): Promise<boolean> {
    const text = await this.platform.readText();
    // A copy the app made meanwhile replaced the password, and no read could say more.
    if (this.#pending !== undefined) return false;
    if (text !== undefined) return sameBytes(digestOf(pending.salt, text), pending.digest);
    return pending.mark !== undefined && this.platform.changeMark() === pending.mark;
  }
}
