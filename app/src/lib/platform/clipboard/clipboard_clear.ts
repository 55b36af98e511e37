import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Clock } from '../tasks/clock';

/** What the clearer needs of the platform's clipboard and app state. */
export interface ClipboardPlatform extends Clock {
  /** The clipboard's text ('' for a picture), or undefined when it may not or cannot be read now. */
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
    const holds = await this.#stillHolds(pending);
    // Replaced by a later copy meanwhile; or it cannot be told now, so the next return to
    // the front tries again.
    if (this.#pending !== pending || holds === undefined) return;
    this.forget();
    if (holds) await this.platform.writeText('');
  }

  async #stillHolds(pending: Pending): Promise<boolean | undefined> {
    const text = await this.platform.readText();
    if (text !== undefined) return sameBytes(digestOf(pending.salt, text), pending.digest);
    if (pending.mark === undefined) return undefined;
    return this.platform.changeMark() === pending.mark;
  }
}
