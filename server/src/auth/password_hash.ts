import { hash, verify } from '@node-rs/argon2';
import { BzOpError, ErrorCode } from '../errors.js';

// argon2id with 19 MiB, 2 passes, 1 lane: the library's defaults, which follow current guidance.
const OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;
const BUSY = '请求过多，请稍后再试';

/** How many password checks and hashes may be under way at once. */
export interface HashLimits {
  /** On this instance, for all clients together. */
  inFlight: number;
  /** For one client address. */
  perAddress: number;
}

/**
 * Login passwords: argon2id hashes and their checks, a bounded number at once. A hash takes
 * a thread of a small pool for tens of milliseconds, so every one waiting in line adds to the
 * wait of the next: past the bound a request is refused at once, before anything is counted
 * or hashed, and one address can hold only a few of the places.
 */
export class PasswordHasher {
  private running = 0;
  private readonly byAddress = new Map<string, number>();
  private dummyHash: Promise<string> | undefined;

  constructor(private readonly limits: HashLimits) {}

  /** Runs `work`, which hashes or checks a password for the address, in one of the places. */
  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    const mine = this.byAddress.get(address) ?? 0;
    if (this.running >= this.limits.inFlight || mine >= this.limits.perAddress) {
      throw new BzOpError(BUSY, ErrorCode.tooMany);
    }
    this.running++;
    this.byAddress.set(address, mine + 1);
    try {
      return await work();
    } finally {
      this.running--;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left === 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    }
  }

  /** Hashes a login password with argon2id. */
  hash(password: string): Promise<string> {
    return hash(password, OPTIONS);
  }

  /** Checks a login password; pass null as the hash to spend the same time on an unknown user. */
  async verify(storedHash: string | null, password: string): Promise<boolean> {
    if (storedHash === null) {
      this.dummyHash ??= this.hash('not-a-real-password');
      await verify(await this.dummyHash, password).catch(() => false);
      return false;
    }
    try {
      return await verify(storedHash, password);
    } catch {
      return false;
    }
  }
}
